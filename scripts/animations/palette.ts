// The colours the app's animations are drawn in: the brand and status colours of the theme.
export const ORANGE = '#FC8019';
export const GREEN = '#10B981';
export const DARK_GREEN = '#047857';
export const RED = '#EF4444';
export const DARK = '#1F2937';
export const SLATE = '#64748B';
export const GREY = '#9CA3AF';
export const LIGHT = '#E5E7EB';
export const WHITE = '#FFFFFF';
export const STEAM = '#CBD5E1';
export const BLUE = '#2563EB';
export const PALE_BLUE = '#DBEAFE';
export const AMBER = '#F59E0B';
export const INDIGO = '#6366F1';
export const MUTED = '#6B7280';
