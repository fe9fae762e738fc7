// The demo dishes' illustrations: one flat drawing per kind of dish on a plate, 240 × 240, in a
// few warm colours. Each is a small SVG document (well under 2 KB) that the app serves as it is.
import type { DishKind } from '../../server/seed/catalogue/dish_pictures';

const SIZE = 240;

// Colours of food, not of the interface.
const C = {
  golden: '#E9A23B',
  crisp: '#C97A1E',
  brown: '#8A4B1F',
  deepBrown: '#5E2E12',
  gravy: '#C4461B',
  gravyLight: '#E2703A',
  cream: '#FFF4DC',
  rice: '#FFF9EC',
  saffron: '#F2B33D',
  green: '#3E8E3A',
  leaf: '#6DBB4A',
  red: '#D7372F',
  onion: '#F4C7D6',
  lemon: '#F7DC4A',
  white: '#FFFFFF',
  plate: '#FFFFFF',
  rim: '#EDE7DD',
  steel: '#C9CFD6',
  coffee: '#7A4A2A',
  foam: '#F1E3CF',
} as const;

/** The pale ground behind each kind's plate. */
const GROUNDS: Record<DishKind, string> = {
  dosa: '#FDEBD3',
  idli: '#E6F2E4',
  biryani: '#FCE3C8',
  curry: '#FBE0D6',
  rice: '#F4EEDF',
  bread: '#F8E7CF',
  kebab: '#F9DED3',
  chaat: '#FFF1C9',
  dessert: '#F7E1EA',
  drink: '#E3EEF6',
  bowl: '#E4F3E8',
  roll: '#F6E9D6',
  pav: '#FDE6CF',
};

const plate = `<circle cx="120" cy="126" r="92" fill="${C.plate}"/><circle cx="120" cy="126" r="74" fill="none" stroke="${C.rim}" stroke-width="4"/>`;
const bowl = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.steel}"/><circle cx="${cx}" cy="${cy}" r="${r - 4}" fill="${fill}"/>`;
const dots = (points: readonly (readonly [number, number])[], r: number, fill: string) =>
  points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');

const FOOD: Record<DishKind, string> = {
  dosa:
    `<path d="M38 150 L196 78 Q214 96 204 118 Z" fill="${C.golden}"/><path d="M60 143 L190 86" stroke="${C.crisp}" stroke-width="4" stroke-linecap="round"/>` +
    bowl(78, 96, 18, C.white) + bowl(112, 186, 16, C.leaf) + bowl(160, 176, 18, C.gravyLight),
  idli:
    `<ellipse cx="92" cy="112" rx="30" ry="20" fill="${C.white}" stroke="${C.rim}" stroke-width="3"/><ellipse cx="140" cy="100" rx="30" ry="20" fill="${C.white}" stroke="${C.rim}" stroke-width="3"/>` +
    `<circle cx="112" cy="160" r="28" fill="${C.crisp}"/><circle cx="112" cy="160" r="9" fill="${C.plate}"/>` +
    bowl(166, 156, 20, C.gravyLight) + dots([[160, 150], [172, 160]], 3, C.green),
  biryani:
    `<path d="M48 150 Q120 40 192 150 Z" fill="${C.saffron}"/><path d="M70 150 Q120 78 170 150 Z" fill="${C.rice}" opacity=".85"/>` +
    dots([[96, 124], [120, 112], [142, 128], [110, 138], [132, 144]], 4, C.saffron) +
    `<ellipse cx="150" cy="116" rx="16" ry="11" fill="${C.brown}"/><path d="M84 104 q14 -18 28 -4 q-14 10 -28 4z" fill="${C.leaf}"/>` +
    `<path d="M40 150 H200" stroke="${C.rim}" stroke-width="6" stroke-linecap="round"/>`,
  curry:
    bowl(120, 124, 62, C.gravy) +
    `<path d="M86 118 q34 -26 68 0" stroke="${C.cream}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<rect x="96" y="132" width="16" height="16" rx="3" fill="${C.cream}"/><rect x="128" y="138" width="16" height="16" rx="3" fill="${C.cream}"/>` +
    dots([[116, 104], [140, 152]], 4, C.leaf),
  rice:
    `<path d="M56 150 Q120 56 184 150 Z" fill="${C.rice}" stroke="${C.rim}" stroke-width="3"/>` +
    dots([[100, 120], [124, 104], [142, 126], [114, 138], [90, 140], [150, 142]], 3, C.brown) +
    `<path d="M112 92 q10 -16 24 -6" stroke="${C.leaf}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  bread:
    `<path d="M60 164 Q42 96 118 70 Q196 60 184 130 Q174 186 60 164 Z" fill="${C.golden}"/>` +
    dots([[96, 112], [132, 96], [150, 134], [110, 146], [162, 106]], 7, C.crisp) +
    dots([[120, 124], [88, 136]], 3, C.green),
  kebab:
    `<path d="M44 178 L200 74" stroke="${C.steel}" stroke-width="5" stroke-linecap="round"/>` +
    [[74, 158], [104, 138], [134, 118], [164, 98]].map(([x, y]) => `<rect x="${x - 15}" y="${y - 13}" width="30" height="26" rx="8" fill="${C.gravy}" transform="rotate(-34 ${x} ${y})"/>`).join('') +
    `<circle cx="76" cy="96" r="18" fill="none" stroke="${C.onion}" stroke-width="6"/><path d="M150 172 a20 20 0 0 1 36 -10 z" fill="${C.lemon}"/>`,
  chaat:
    [[90, 110], [130, 100], [160, 130], [120, 146], [84, 148]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="20" fill="${C.golden}"/><circle cx="${x}" cy="${y - 3}" r="11" fill="${C.cream}"/>`).join('') +
    `<path d="M78 100 l8 6 M118 92 l10 4 M150 124 l8 8 M110 140 l10 2" stroke="${C.saffron}" stroke-width="4" stroke-linecap="round"/>` +
    dots([[96, 106], [136, 96], [164, 126], [124, 142]], 4, C.red) + dots([[86, 114], [126, 104], [116, 150]], 3, C.green),
  dessert:
    bowl(120, 128, 58, C.saffron) +
    `<circle cx="100" cy="124" r="22" fill="${C.deepBrown}"/><circle cx="142" cy="130" r="22" fill="${C.deepBrown}"/>` +
    `<circle cx="94" cy="116" r="6" fill="${C.brown}"/><circle cx="136" cy="122" r="6" fill="${C.brown}"/>` +
    dots([[120, 100], [118, 156]], 4, C.leaf),
  drink:
    `<path d="M84 64 H156 L146 190 Q120 198 94 190 Z" fill="${C.white}" stroke="${C.steel}" stroke-width="4"/>` +
    `<path d="M88 104 H152 L146 188 Q120 195 94 188 Z" fill="${C.coffee}"/><path d="M88 104 H152 L150 120 H90 Z" fill="${C.foam}"/>` +
    `<path d="M104 50 q8 -12 0 -24 M124 50 q8 -12 0 -24" stroke="${C.steel}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  bowl:
    bowl(120, 126, 64, C.cream) +
    `<path d="M74 110 q20 -24 44 -8 q-20 20 -44 8z" fill="${C.leaf}"/><path d="M122 100 q24 -18 44 4 q-22 16 -44 -4z" fill="${C.green}"/>` +
    dots([[100, 140], [140, 144], [120, 160]], 10, C.red) + dots([[150, 124], [92, 128]], 8, C.saffron),
  roll:
    `<rect x="52" y="100" width="136" height="52" rx="26" fill="${C.golden}" transform="rotate(-14 120 126)"/>` +
    `<ellipse cx="184" cy="108" rx="16" ry="26" fill="${C.cream}" transform="rotate(-14 184 108)"/>` +
    dots([[180, 100], [188, 114]], 5, C.red) + dots([[178, 116]], 4, C.leaf) +
    `<path d="M74 138 l90 -22" stroke="${C.crisp}" stroke-width="4" stroke-linecap="round"/>`,
  pav:
    `<rect x="52" y="84" width="60" height="48" rx="20" fill="${C.golden}"/><rect x="128" y="84" width="60" height="48" rx="20" fill="${C.golden}"/>` +
    `<path d="M58 98 h48 M134 98 h48" stroke="${C.crisp}" stroke-width="4" stroke-linecap="round"/>` +
    bowl(120, 168, 30, C.gravyLight) + dots([[112, 160], [128, 172]], 4, C.green) + dots([[122, 158]], 4, C.cream),
};

/** The plate with the kind's food on it, on a 240-unit square, without a ground. */
export function dishOnPlate(kind: DishKind): string {
  return `${plate}${FOOD[kind]}`;
}

/** The SVG document of one kind's picture. */
export function dishPicture(kind: DishKind): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${GROUNDS[kind]}"/>${dishOnPlate(kind)}</svg>`
  );
}
