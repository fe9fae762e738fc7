// The status, feedback and empty-state animations. Coordinates are from the centre of a
// 200 × 200 canvas; every animation loops without a jump unless it plays once by nature.
import {
  animation,
  curve,
  cycle,
  ellipse,
  fill,
  group,
  k,
  kLinear,
  kOut,
  layer,
  poly,
  rect,
  shape,
  star,
  stroke,
  trim,
} from './lottie';
import { BLUE, PALE_BLUE, ORANGE, GREEN, RED, AMBER, INDIGO, DARK, MUTED, GREY, LIGHT, WHITE } from './palette';


const CHECK: Array<[number, number]> = [[-30, 2], [-8, 24], [32, -20]];

/** A filled disc that pops in, then a check drawn across it; holds, and starts again. */
function checkBadge(name: string, color: string) {
  return animation({
    name,
    frames: 75,
    layers: [
      layer('ring', [shape([ellipse(150, 150), stroke(color, 6, k([0, 0], [12, 60], [30, 0]))])], {
        s: kOut([0, [60, 60]], [30, [118, 118]], [75, [118, 118]]),
      }),
      layer('disc', [shape([ellipse(130, 130), fill(color)])], {
        s: kOut([0, [0, 0]], [12, [110, 110]], [18, [100, 100]], [68, [100, 100]], [75, [0, 0]]),
      }),
      layer('check', [shape([poly(CHECK, false), stroke(WHITE, 12), trim(0, k([0, 0], [12, 0], [30, 100], [75, 100]))])], {
        o: k([0, 100], [66, 100], [72, 0], [75, 0]),
      }),
    ],
  });
}

export const success = checkBadge('success', GREEN);

/** A ring drawn round, then the check drawn inside it. */
export const checkmark = animation({
  name: 'checkmark',
  frames: 75,
  layers: [
    layer('ring', [shape([ellipse(140, 140), stroke(BLUE, 8), trim(0, k([0, 0], [25, 100], [75, 100]))])], { r: -90 }),
    layer('check', [shape([poly(CHECK, false), stroke(BLUE, 10), trim(0, k([0, 0], [22, 0], [40, 100], [75, 100]))])]),
  ],
});

export const error = animation({
  name: 'error',
  frames: 60,
  layers: [
    layer(
      'cross',
      [
        shape([ellipse(130, 130), fill(RED)]),
        shape([rect([14, 70], { r: 7 }), fill(WHITE)], { r: 45 }),
        shape([rect([14, 70], { r: 7 }), fill(WHITE)], { r: -45 }),
      ],
      { p: k([0, [100, 100]], [6, [88, 100]], [12, [112, 100]], [18, [92, 100]], [24, [106, 100]], [30, [100, 100]], [60, [100, 100]]) },
    ),
  ],
});

export const warning = animation({
  name: 'warning',
  frames: 60,
  layers: [
    layer(
      'triangle',
      [
        shape([poly([[0, -62], [66, 52], [-66, 52]]), fill(AMBER), stroke(AMBER, 16)]),
        shape([rect([14, 52], { p: [0, -6], r: 7 }), fill(WHITE)]),
        shape([ellipse(16, 16, [0, 36]), fill(WHITE)]),
      ],
      { s: k([0, [100, 100]], [15, [110, 110]], [30, [100, 100]], [60, [100, 100]]) },
    ),
  ],
});

const CONFETTI_COLOURS = [ORANGE, GREEN, RED, AMBER, INDIGO, BLUE];

/** Pieces of paper falling across the whole area, each turning as it falls. */
export const confetti = animation({
  name: 'confetti',
  frames: 90,
  layers: Array.from({ length: 18 }, (_, index) => {
    const x = 10 + ((index * 53) % 180);
    const delay = (index * 37) % 90;
    const sway = index % 2 === 0 ? 16 : -16;
    return layer(`piece ${index}`, [shape([rect(index % 3 === 0 ? [8, 8] : [12, 6], { r: 1 }), fill(CONFETTI_COLOURS[index % 6])])], {
      p: cycle([[0, [x, -10]], [0.5, [x + sway, 95]], [1, [x, 210]]], delay, 90),
      r: cycle([[0, 0], [1, index % 2 === 0 ? 540 : -540]], delay, 90),
    });
  }),
});

/** Rays and stars bursting from the middle, in turn. */
export const celebration = animation({
  name: 'celebration',
  frames: 60,
  layers: [
    ...[0, 1].map((wave) =>
      layer(
        `burst ${wave}`,
        Array.from({ length: 8 }, (_, ray) =>
          shape([rect([8, 22], { p: [0, -58], r: 4 }), fill(CONFETTI_COLOURS[(ray + wave * 3) % 6])], { r: ray * 45 + wave * 22.5 }),
        ),
        {
          s: cycle([[0, [30, 30]], [0.6, [120, 120]], [1, [130, 130]]], wave * 30, 60),
          o: cycle([[0, 0], [0.2, 100], [0.7, 100], [1, 0]], wave * 30, 60),
        },
      ),
    ),
    layer('star', [shape([star(5, 34, 15), fill(AMBER)])], {
      r: kLinear([0, 0], [60, 72]),
      s: k([0, [90, 90]], [30, [115, 115]], [60, [90, 90]]),
    }),
  ],
});

/** A shopping bag with a green tick popping onto it. */
function bagWithTick(name: string, bounce: boolean) {
  return animation({
    name,
    frames: 60,
    layers: [
      layer(
        'bag',
        [
          shape([curve([[-22, -36, 0, -18], [22, -36, 0, 18]], false), stroke(DARK, 6)]),
          shape([rect([100, 96], { p: [0, 14], r: 12 }), fill(ORANGE)]),
          shape([rect([100, 14], { p: [0, -27] }), fill('#E06D0C')]),
        ],
        { p: bounce ? k([0, [100, 104]], [15, [100, 92]], [30, [100, 104]], [60, [100, 104]]) : [100, 104] },
      ),
      layer('tick', [shape([ellipse(48, 48), fill(GREEN), stroke(WHITE, 4)]), shape([poly([[-11, 0], [-3, 9], [12, -8]], false), stroke(WHITE, 5)])], {
        p: [140, 140],
        s: kOut([0, [0, 0]], [14, [120, 120]], [22, [100, 100]], [60, [100, 100]]),
      }),
    ],
  });
}

export const orderSuccess = bagWithTick('order_success', false);
export const orderReady = bagWithTick('order_ready', true);

/** A receipt dropping in with an amber "new" dot ringing on its corner. */
export const orderNew = animation({
  name: 'order_new',
  frames: 60,
  layers: [
    layer(
      'receipt',
      [
        shape([poly([[-40, -56], [40, -56], [40, 56], [28, 48], [14, 56], [0, 48], [-14, 56], [-28, 48], [-40, 56]]), fill(WHITE), stroke(LIGHT, 4)]),
        ...[-32, -14, 4, 22].map((y, line) => shape([rect([line === 3 ? 34 : 56, 7], { p: [line === 3 ? -11 : 0, y], r: 3 }), fill(line === 3 ? ORANGE : LIGHT)])),
      ],
      { p: kOut([0, [100, 40]], [14, [100, 108]], [20, [100, 100]], [60, [100, 100]]), o: k([0, 0], [8, 100], [60, 100]) },
    ),
    layer('dot', [shape([ellipse(34, 34), fill(AMBER), stroke(WHITE, 4)])], {
      p: [140, 52],
      s: k([0, [0, 0]], [18, [0, 0]], [26, [120, 120]], [32, [100, 100]], [40, [115, 115]], [46, [100, 100]], [60, [100, 100]]),
    }),
  ],
});

/** A pin travelling along a dotted route between the shop and the door. */
export const statusTracking = animation({
  name: 'status_tracking',
  frames: 90,
  layers: [
    layer('route', [shape([curve([[-70, 50, 30, -10], [0, 0, 30, -20], [70, -50, 30, -10]], false), stroke(GREY, 6), trim(0, 100)])]),
    layer('shop', [shape([ellipse(22, 22, [-70, 50]), fill(ORANGE)])]),
    layer('home', [shape([ellipse(22, 22, [70, -50]), fill(GREEN)])]),
    layer('pin', [shape([curve([[0, 0, -8, -12], [-20, -32, 0, -14], [20, -32, 0, 14]]), fill(RED)]), shape([ellipse(14, 14, [0, -32]), fill(WHITE)])], {
      p: k([0, [30, 150]], [30, [100, 100]], [60, [170, 50]], [75, [170, 50]], [90, [30, 150]]),
      o: k([0, 100], [70, 100], [80, 0], [88, 0], [90, 100]),
    }),
  ],
});

export const loading = animation({
  name: 'loading',
  frames: 36,
  layers: [-36, 0, 36].map((x, index) =>
    layer(`dot ${index}`, [shape([ellipse(24, 24), fill(index === 1 ? ORANGE : BLUE)])], {
      p: cycle([[0, [100 + x, 100]], [0.25, [100 + x, 76]], [0.5, [100 + x, 100]], [1, [100 + x, 100]]], index * 6, 36),
    }),
  ),
});

/** The small white ring that turns inside a button while it works. */
export const buttonLoading = animation({
  name: 'button_loading',
  frames: 30,
  layers: [
    layer('track', [shape([ellipse(120, 120), stroke(WHITE, 16, 30)])]),
    layer('arc', [shape([ellipse(120, 120), stroke(WHITE, 16), trim(0, 28)])], { r: kLinear([0, 0], [30, 360]) }),
  ],
});

function cart() {
  return [
    shape([poly([[-70, -50], [-50, -50], [-34, 30], [46, 30]], false), stroke(DARK, 8)]),
    shape([poly([[-46, -30], [64, -30], [52, 14], [-38, 14]]), fill(PALE_BLUE), stroke(BLUE, 6)]),
    shape([ellipse(20, 20, [-24, 48]), fill(DARK)]),
    shape([ellipse(20, 20, [36, 48]), fill(DARK)]),
  ];
}

export const emptyCart = animation({
  name: 'empty_cart',
  frames: 60,
  layers: [layer('cart', cart(), { p: [100, 100], a: [0, 40], r: k([0, -4], [15, 4], [30, -4], [45, 4], [60, -4]) })],
});

export const emptyBox = animation({
  name: 'empty_box',
  frames: 60,
  layers: [
    layer('back', [shape([poly([[-60, -10], [60, -10], [60, 60], [-60, 60]]), fill('#B07D4B')])]),
    layer('left flap', [shape([poly([[0, 0], [-50, -8], [-56, 16], [0, 24]]), fill('#C8965E')])], {
      p: [40, 90],
      r: k([0, -12], [30, 10], [60, -12]),
    }),
    layer('right flap', [shape([poly([[0, 0], [50, -8], [56, 16], [0, 24]]), fill('#C8965E')])], {
      p: [160, 90],
      r: k([0, 12], [30, -10], [60, 12]),
    }),
    layer('front', [shape([poly([[-64, 0], [64, 0], [58, 62], [-58, 62]]), fill('#D4A373')])], { p: [100, 98] }),
  ],
});

function magnifier(extra: ReturnType<typeof shape>[] = []) {
  return [
    shape([rect([16, 50], { p: [0, 52], r: 8 }), fill(DARK)], { r: -45, p: [4, 4] }),
    shape([ellipse(86, 86), fill(PALE_BLUE, 80), stroke(BLUE, 12)]),
    ...extra,
  ];
}

export const search = animation({
  name: 'search',
  frames: 90,
  layers: [
    layer('magnifier', magnifier(), {
      p: k([0, [90, 90]], [22, [116, 84]], [45, [110, 112]], [68, [84, 108]], [90, [90, 90]]),
      r: k([0, 0], [45, 10], [90, 0]),
    }),
  ],
});

export const notFound = animation({
  name: 'not_found',
  frames: 60,
  layers: [
    layer(
      'magnifier',
      magnifier([
        shape([curve([[-14, -12, 0, -14], [0, -24, 14, 0], [12, -10, 0, 12], [0, 4, 0, 6]], false), stroke(BLUE, 8)]),
        shape([ellipse(10, 10, [0, 20]), fill(BLUE)]),
      ]),
      { p: [92, 92], r: k([0, -10], [30, 10], [60, -10]) },
    ),
  ],
});

export const noData = animation({
  name: 'no_data',
  frames: 60,
  layers: [
    layer('axes', [shape([poly([[-70, -60], [-70, 56], [74, 56]], false), stroke(GREY, 6)])]),
    ...[-40, 0, 40].map((x, index) =>
      layer(`bar ${index}`, [shape([rect([24, 80], { p: [0, -40], r: 4 }), fill(index === 1 ? MUTED : GREY, 60)])], {
        p: [100 + x + 6, 150],
        s: cycle([[0, [100, 8]], [0.4, [100, 30 + index * 10]], [1, [100, 8]]], index * 10, 60),
      }),
    ),
  ],
});

export const star_ = animation({
  name: 'star',
  frames: 60,
  layers: [
    layer('glow', [shape([star(5, 80, 36), fill(AMBER, 25)])], { s: k([0, [80, 80]], [30, [115, 115]], [60, [80, 80]]) }),
    layer('star', [shape([star(5, 64, 28), fill(AMBER)])], { r: k([0, -10], [30, 10], [60, -10]), s: k([0, [100, 100]], [30, [110, 110]], [60, [100, 100]]) }),
  ],
});

export const heart = animation({
  name: 'heart',
  frames: 40,
  layers: [
    layer(
      'heart',
      [
        group([
          shape([rect([70, 70]), fill(RED)], { r: 45, p: [0, 8] }),
          shape([ellipse(70, 70, [-25, -17]), fill(RED)]),
          shape([ellipse(70, 70, [25, -17]), fill(RED)]),
        ]),
      ],
      { s: k([0, [100, 100]], [6, [120, 120]], [12, [100, 100]], [18, [114, 114]], [26, [100, 100]], [40, [100, 100]]) },
    ),
  ],
});

export const profile = animation({
  name: 'profile',
  frames: 60,
  layers: [
    layer('ground', [shape([ellipse(170, 170), fill(PALE_BLUE)])]),
    layer('person', [shape([rect([100, 70], { p: [0, 48], r: 35 }), fill(BLUE)]), shape([ellipse(58, 58, [0, -24]), fill(BLUE)])], {
      p: k([0, [100, 104]], [30, [100, 98]], [60, [100, 104]]),
    }),
  ],
});

/** The search's no-result cat: it sits, sighs, and a tear falls now and then. */
export const badCat = animation({
  name: 'bad_cat',
  frames: 90,
  layers: [
    layer('tail', [shape([curve([[0, 0, 20, 0], [34, -30, 0, -20]], false), stroke('#6B7280', 12)])], {
      p: [136, 160],
      r: k([0, -10], [45, 14], [90, -10]),
    }),
    layer('body', [shape([ellipse(96, 84, [0, 44]), fill('#9CA3AF')])]),
    layer(
      'head',
      [
        shape([poly([[-44, -16], [-36, -62], [-10, -36]]), fill('#9CA3AF')]),
        shape([poly([[44, -16], [36, -62], [10, -36]]), fill('#9CA3AF')]),
        shape([poly([[-36, -24], [-32, -50], [-18, -34]]), fill('#F9A8D4')]),
        shape([poly([[36, -24], [32, -50], [18, -34]]), fill('#F9A8D4')]),
        shape([ellipse(100, 84, [0, -8]), fill('#9CA3AF')]),
        shape([ellipse(16, 16, [-20, -12]), fill(DARK)]),
        shape([ellipse(16, 16, [20, -12]), fill(DARK)]),
        shape([poly([[-30, -22], [-12, -30]], false), stroke(DARK, 4)]),
        shape([poly([[30, -22], [12, -30]], false), stroke(DARK, 4)]),
        shape([poly([[-5, 4], [5, 4], [0, 9]]), fill('#F472B6')]),
        shape([curve([[-12, 22, 4, -6], [12, 22, 4, 6]], false), stroke(DARK, 3)]),
        shape([poly([[-22, 8], [-50, 4]], false), stroke(WHITE, 2)]),
        shape([poly([[22, 8], [50, 4]], false), stroke(WHITE, 2)]),
      ],
      { p: [100, 84], r: k([0, -3], [45, 3], [90, -3]), s: k([0, [100, 100]], [45, [102, 98]], [90, [100, 100]]) },
    ),
    layer('tear', [shape([curve([[0, -8, 4, 4], [0, 6, -6, 0]]), fill('#60A5FA')])], {
      p: k([0, [80, 82]], [40, [80, 82]], [70, [80, 130]], [90, [80, 130]]),
      o: k([0, 0], [40, 0], [46, 100], [64, 100], [70, 0], [90, 0]),
    }),
  ],
});

export const statusAndStateAnimations = {
  loading,
  success,
  error,
  celebration,
  confetti,
  order_success: orderSuccess,
  checkmark,
  empty_cart: emptyCart,
  empty_box: emptyBox,
  search,
  no_data: noData,
  not_found: notFound,
  warning,
  star: star_,
  heart,
  profile,
  button_loading: buttonLoading,
  order_new: orderNew,
  order_ready: orderReady,
  status_tracking: statusTracking,
};

