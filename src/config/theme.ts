// The app's one visual theme. Screens and widgets read colours, type and shapes from here (in
// code) or from the matching CSS custom properties of theme.css (in style sheets); the two are
// kept in step by `themeCssVariables`, which theme.test.ts checks against the style sheet.

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 600 | 700;
  readonly color: string;
}

const palette = {
  primary: '#2563EB',
  surface: '#FFFFFF',
  background: '#F8FAFC',
  textDark: '#1F2937',
  textMuted: '#6B7280',
  textFaint: '#9CA3AF',
  border: '#E5E7EB',
  divider: '#F3F4F6',
  orange: '#FC8019',
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
  indigo: '#6366F1',
  outlinedGround: '#E2E8F0',
  // The accents where they carry small text (on white or their own pale tint, or as the ground of
  // white text): each keeps its hue and is darkened only as far as a contrast of 4.5:1 needs.
  greenText: '#0B7E58',
  orangeText: '#B45302',
  amberText: '#9A6306',
  redText: '#DA1313',
  faintText: '#666F7F',
  mutedText: '#69707D',
  primaryText: '#245FE2',
} as const;

const style = (fontSize: number, fontWeight: TextStyle['fontWeight'], color: string): TextStyle => ({
  fontSize,
  fontWeight,
  color,
});

const textTheme = {
  displayLarge: style(32, 600, palette.textDark),
  displayMedium: style(28, 600, palette.textDark),
  displaySmall: style(24, 600, palette.textDark),
  headlineLarge: style(22, 600, palette.textDark),
  headlineMedium: style(20, 600, palette.textDark),
  headlineSmall: style(18, 600, palette.textDark),
  titleLarge: style(16, 600, palette.textDark),
  titleMedium: style(14, 500, palette.textDark),
  titleSmall: style(12, 500, palette.textMuted),
  bodyLarge: style(16, 400, palette.textDark),
  bodyMedium: style(14, 400, palette.textDark),
  bodySmall: style(12, 400, palette.textMuted),
  labelLarge: style(14, 500, palette.textDark),
  labelMedium: style(12, 500, palette.textMuted),
  labelSmall: style(10, 500, palette.textFaint),
} as const;

export type TextStyleName = keyof typeof textTheme;

const lightTheme = {
  fontFamily: "'Inter Variable', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  colors: palette,
  textTheme,
  card: { background: palette.surface, elevation: 0, radius: 16 },
  elevatedButton: {
    background: palette.orange,
    foreground: palette.surface,
    fontSize: 15,
    fontWeight: 600,
    paddingX: 24,
    paddingY: 14,
    radius: 12,
  },
  textButton: { foreground: palette.primary, fontSize: 14, fontWeight: 500 },
  outlinedButton: {
    background: palette.outlinedGround,
    foreground: palette.textDark,
    paddingX: 16,
    paddingY: 8,
    radius: 12,
  },
  input: {
    fill: palette.surface,
    paddingX: 16,
    paddingY: 12,
    radius: 12,
    border: palette.border,
    focusedBorder: palette.primary,
    focusedBorderWidth: 2,
    errorBorder: palette.red,
    hint: style(16, 400, palette.textFaint),
  },
  appBar: { background: palette.surface, foreground: palette.textDark, elevation: 0, titleSize: 20, titleWeight: 600, centerTitle: false },
  bottomNavigation: { background: palette.surface, selected: palette.orange, unselected: palette.textMuted, elevation: 0 },
  chip: { background: palette.divider, paddingX: 14, paddingY: 6, radius: 24, labelSize: 13, labelColor: palette.textDark },
  snackBar: { background: palette.textDark, foreground: palette.surface, elevation: 6, radius: 12 },
  divider: { color: palette.divider, thickness: 1 },
  /** How long a change of theme takes to animate. */
  themeAnimationMs: 200,
} as const;

export type ThemeData = typeof lightTheme;

export const AppTheme = { lightTheme } as const;

const kebab = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The custom properties that theme.css declares on :root, by name. */
export function themeCssVariables(theme: ThemeData = AppTheme.lightTheme): Record<string, string> {
  const variables: Record<string, string> = { '--font-family': theme.fontFamily };
  for (const [name, value] of Object.entries(theme.colors)) variables[`--color-${kebab(name)}`] = value;
  for (const [name, text] of Object.entries(theme.textTheme)) {
    variables[`--text-${kebab(name)}-size`] = `${text.fontSize}px`;
    variables[`--text-${kebab(name)}-weight`] = String(text.fontWeight);
    variables[`--text-${kebab(name)}-color`] = text.color;
  }
  variables['--radius-card'] = `${theme.card.radius}px`;
  variables['--radius-button'] = `${theme.elevatedButton.radius}px`;
  variables['--radius-input'] = `${theme.input.radius}px`;
  variables['--radius-chip'] = `${theme.chip.radius}px`;
  variables['--radius-snack-bar'] = `${theme.snackBar.radius}px`;
  return variables;
}
