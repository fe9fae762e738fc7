// The food, kitchen and delivery animations. Coordinates are from the centre of a 200 × 200
// canvas; every animation loops without a jump (its last frame equals its first).
import {
  animation,
  curve,
  cycle,
  ellipse,
  fill,
  group,
  k,
  kLinear,
  layer,
  poly,
  rect,
  shape,
  star,
  stroke,
  trim,
} from './lottie';
import { ORANGE, GREEN, DARK_GREEN, RED, DARK, SLATE, GREY, LIGHT, WHITE, STEAM } from './palette';


/** A wisp of steam that rises and fades, `delay` frames ahead of a 60-frame loop. */
function steam(x: number, delay: number, baseY = 84) {
  const wisp = shape([curve([[0, 0, -6, -8], [0, -24, 6, -8], [0, -44, -6, -6]], false), stroke(STEAM, 5)]);
  return layer(`steam ${x}`, [wisp], {
    p: cycle([[0, [100 + x, baseY]], [1, [100 + x, baseY - 40]]], delay, 60),
    o: cycle([[0, 0], [0.3, 90], [1, 0]], delay, 60),
  });
}

export const steamingPot = animation({
  name: 'food_loading',
  frames: 60,
  layers: [
    steam(-22, 0),
    steam(0, 20),
    steam(22, 40),
    layer('pot', [
      shape([rect([20, 10], { p: [-62, 10], r: 5 }), fill(SLATE)]),
      shape([rect([20, 10], { p: [62, 10], r: 5 }), fill(SLATE)]),
      shape([rect([110, 70], { p: [0, 30], r: 18 }), fill(ORANGE)]),
      shape([rect([110, 12], { p: [0, 14] }), fill('#E06D0C')]),
    ]),
    layer(
      'lid',
      [
        shape([rect([120, 10], { p: [0, -8], r: 5 }), fill(SLATE)]),
        shape([rect([18, 10], { p: [0, -16], r: 5 }), fill(SLATE)]),
      ],
      { p: [100, 100], a: [0, -4], r: k([0, -3], [8, 3], [16, -3], [24, 3], [32, 0], [60, 0]) },
    ),
  ],
});

export const pizza = animation({
  name: 'pizza',
  frames: 60,
  layers: [
    layer(
      'slice',
      [
        shape([poly([[-50, -50], [50, -50], [0, 60]]), fill('#FCD34D')]),
        shape([rect([108, 18], { p: [0, -56], r: 9 }), fill('#D97706')]),
        shape([ellipse(20, 20, [-18, -28]), fill(RED)]),
        shape([ellipse(18, 18, [16, -20]), fill(RED)]),
        shape([ellipse(14, 14, [0, 14]), fill(RED)]),
        shape([ellipse(8, 8, [-4, -40]), fill(GREEN)]),
      ],
      { r: k([0, -8], [30, 8], [60, -8]), s: k([0, [100, 100]], [15, [106, 106]], [30, [100, 100]], [45, [106, 106]], [60, [100, 100]]) },
    ),
  ],
});

export const broccoli = animation({
  name: 'broccoli',
  frames: 60,
  layers: [
    layer(
      'broccoli',
      [
        shape([rect([26, 60], { p: [0, 40], r: 10 }), fill('#86EFAC')]),
        shape([ellipse(56, 56, [-28, -4]), fill(DARK_GREEN)]),
        shape([ellipse(56, 56, [28, -4]), fill(DARK_GREEN)]),
        shape([ellipse(64, 64, [0, -30]), fill(GREEN)]),
        shape([ellipse(12, 12, [-12, -38]), fill('#34D399')]),
        shape([ellipse(10, 10, [18, -24]), fill('#34D399')]),
      ],
      { p: [100, 170], a: [0, 70], r: k([0, -7], [30, 7], [60, -7]) },
    ),
  ],
});

export const potato = animation({
  name: 'potato',
  frames: 60,
  layers: [
    layer('shadow', [shape([ellipse(90, 14, [0, 62]), fill(DARK, 15)])], { s: k([0, [100, 100]], [30, [70, 70]], [60, [100, 100]]) }),
    layer(
      'potato',
      [
        shape([ellipse(110, 84), fill('#C08A4A')]),
        shape([ellipse(8, 6, [-26, -14]), fill('#8B5E34')]),
        shape([ellipse(7, 5, [20, 10]), fill('#8B5E34')]),
        shape([ellipse(6, 5, [30, -20]), fill('#8B5E34')]),
        shape([ellipse(8, 6, [-6, 20]), fill('#8B5E34')]),
      ],
      {
        p: k([0, [100, 110]], [30, [100, 72]], [60, [100, 110]]),
        s: k([0, [112, 88]], [8, [100, 100]], [52, [100, 100]], [60, [112, 88]]),
      },
    ),
  ],
});

export const tomato = animation({
  name: 'tomato',
  frames: 60,
  layers: [
    layer('shadow', [shape([ellipse(80, 12, [0, 66]), fill(DARK, 15)])], { s: k([0, [100, 100]], [30, [75, 75]], [60, [100, 100]]) }),
    layer(
      'tomato',
      [
        shape([ellipse(100, 92), fill(RED)]),
        shape([ellipse(22, 14, [-22, -22]), fill('#FCA5A5', 70)]),
        shape([star(5, 26, 8, [0, -44]), fill(GREEN)]),
        shape([rect([6, 16], { p: [0, -56], r: 3 }), fill(DARK_GREEN)]),
      ],
      { p: k([0, [100, 104]], [30, [100, 80]], [60, [100, 104]]), r: k([0, -4], [30, 4], [60, -4]) },
    ),
  ],
});

export const chefHat = animation({
  name: 'kitchen_extra',
  frames: 60,
  layers: [
    layer(
      'hat',
      [
        shape([rect([70, 34], { p: [0, 36], r: 6 }), fill(WHITE), stroke(LIGHT, 4)]),
        shape([ellipse(54, 54, [-30, -6]), fill(WHITE), stroke(LIGHT, 4)]),
        shape([ellipse(54, 54, [30, -6]), fill(WHITE), stroke(LIGHT, 4)]),
        shape([ellipse(64, 64, [0, -24]), fill(WHITE), stroke(LIGHT, 4)]),
        shape([rect([70, 8], { p: [0, 26] }), fill(ORANGE)]),
      ],
      { p: k([0, [100, 104]], [30, [100, 94]], [60, [100, 104]]), r: k([0, -5], [30, 5], [60, -5]) },
    ),
  ],
});

export const fryingPan = animation({
  name: 'order_preparing',
  frames: 60,
  layers: [
    layer('pan', [
      shape([rect([70, 12], { p: [70, 40], r: 6 }), fill(DARK)]),
      shape([ellipse(120, 30, [0, 40]), fill('#374151')]),
      shape([ellipse(104, 20, [0, 36]), fill('#4B5563')]),
    ]),
    layer(
      'dosa',
      [shape([ellipse(70, 16), fill('#F59E0B')]), shape([ellipse(50, 8, [0, -1]), fill('#FCD34D')])],
      { p: k([0, [100, 134]], [20, [100, 60]], [40, [100, 134]], [60, [100, 134]]), r: k([0, 0], [40, 360], [60, 360]) },
    ),
    steam(-20, 10, 124),
    steam(20, 40, 124),
  ],
});

function wheel(x: number) {
  return group(
    [
      shape([ellipse(34, 34), fill(DARK)]),
      shape([ellipse(14, 14), fill(GREY)]),
      shape([rect([4, 26]), fill(GREY)]),
      shape([rect([26, 4]), fill(GREY)]),
    ],
    { p: [x, 46], r: kLinear([0, 0], [30, 360]) },
  );
}

const roadDashes = layer('road', [
  group(
    [0, 60, 120, 180, 240].map((x) => shape([rect([30, 4], { p: [x - 120, 66], r: 2 }), fill(GREY)])),
    { p: kLinear([0, [0, 0]], [30, [-60, 0]]) },
  ),
]);

export const deliveryScooter = animation({
  name: 'delivery_scooter',
  frames: 30,
  layers: [
    roadDashes,
    layer('speed', [
      shape([poly([[-96, -4], [-66, -4]], false), stroke(LIGHT, 4)]),
      shape([poly([[-90, 10], [-70, 10]], false), stroke(LIGHT, 4)]),
    ], { o: k([0, 100], [15, 30], [30, 100]) }),
    layer(
      'scooter',
      [
        shape([rect([44, 40], { p: [-36, -18], r: 6 }), fill(ORANGE)]),
        shape([rect([44, 6], { p: [-36, -30] }), fill('#E06D0C')]),
        shape([poly([[-50, 8], [30, 8], [48, 30], [-50, 30]]), fill(RED)]),
        shape([poly([[30, 10], [40, -40]], false), stroke(DARK, 6)]),
        shape([poly([[34, -40], [52, -40]], false), stroke(DARK, 6)]),
        shape([rect([22, 34], { p: [-6, -20], r: 8 }), fill('#2563EB')]),
        shape([poly([[4, -20], [26, -30]], false), stroke('#2563EB', 8)]),
        shape([ellipse(26, 26, [-4, -48]), fill(DARK)]),
        shape([rect([14, 8], { p: [3, -48], r: 3 }), fill('#93C5FD')]),
        wheel(-34),
        wheel(40),
      ],
      { p: k([0, [104, 96]], [8, [104, 93]], [15, [104, 96]], [23, [104, 93]], [30, [104, 96]]) },
    ),
  ],
});

export const parcelDelivery = animation({
  name: 'delivery',
  frames: 30,
  layers: [
    roadDashes,
    layer('speed', [
      shape([poly([[-90, -20], [-56, -20]], false), stroke(LIGHT, 5)]),
      shape([poly([[-84, 0], [-60, 0]], false), stroke(LIGHT, 5)]),
      shape([poly([[-90, 20], [-56, 20]], false), stroke(LIGHT, 5)]),
    ], { o: k([0, 100], [15, 40], [30, 100]) }),
    layer(
      'parcel',
      [
        shape([rect([80, 70], { r: 8 }), fill('#D4A373')]),
        shape([rect([80, 12], { p: [0, -20] }), fill('#B07D4B')]),
        shape([rect([14, 70]), fill('#E9C46A')]),
        shape([rect([24, 10], { p: [22, 20], r: 2 }), fill(WHITE)]),
      ],
      { p: k([0, [110, 96]], [15, [110, 84]], [30, [110, 96]]), r: k([0, 0], [15, -4], [30, 0]) },
    ),
  ],
});

export const foodBag = animation({
  name: 'food_delivery',
  frames: 30,
  layers: [
    roadDashes,
    layer(
      'bag',
      [
        shape([curve([[-20, -40, 0, -16], [20, -40, 0, 16]], false), stroke(DARK, 6)]),
        shape([poly([[-44, -40], [44, -40], [52, 50], [-52, 50]]), fill(ORANGE)]),
        shape([poly([[-44, -40], [44, -40], [46, -24], [-46, -24]]), fill('#E06D0C')]),
        shape([ellipse(34, 34, [0, 10]), fill(WHITE)]),
        shape([poly([[-8, 2], [-2, 18], [10, 0]], false), stroke(GREEN, 5)]),
      ],
      { p: k([0, [100, 92]], [8, [100, 84]], [15, [100, 92]], [23, [100, 84]], [30, [100, 92]]), r: k([0, -3], [15, 3], [30, -3]) },
    ),
  ],
});

export const mapPin = animation({
  name: 'delivery_extra',
  frames: 60,
  layers: [
    layer('shadow', [shape([ellipse(50, 12, [0, 76]), fill(DARK, 20)])], { s: k([0, [100, 100]], [30, [60, 60]], [60, [100, 100]]) }),
    layer(
      'pin',
      [
        shape([curve([[0, 56, -14, -20], [-40, -14, 0, -26], [40, -14, 0, 26]]), fill(RED)]),
        shape([ellipse(30, 30, [0, -14]), fill(WHITE)]),
      ],
      { p: k([0, [100, 96]], [30, [100, 70]], [60, [100, 96]]) },
    ),
  ],
});

export const stopwatch = animation({
  name: 'staff_extra',
  frames: 60,
  layers: [
    layer('watch', [
      shape([rect([20, 14], { p: [0, -72], r: 4 }), fill(DARK)]),
      shape([ellipse(120, 120, [0, 4]), fill(WHITE), stroke(DARK, 8)]),
      shape([ellipse(96, 96, [0, 4]), stroke(ORANGE, 6), trim(0, kLinear([0, 0], [60, 100]))]),
    ]),
    layer('hand', [shape([poly([[0, 0], [0, -40]], false), stroke(DARK, 6)]), shape([ellipse(12, 12), fill(DARK)])], {
      p: [100, 104],
      r: kLinear([0, 0], [60, 360]),
    }),
  ],
});

/** A padlock that opens and closes: the sign-in screen's animation. */
export const padlock = animation({
  name: 'login',
  frames: 60,
  layers: [
    layer('shackle', [shape([curve([[-26, 10, 0, -30], [26, 10, 0, 30]], false), stroke(GREY, 12)])], {
      p: k([0, [100, 78]], [20, [100, 78]], [30, [100, 60]], [45, [100, 60]], [55, [100, 78]], [60, [100, 78]]),
    }),
    layer('body', [
      shape([rect([96, 76], { p: [0, 30], r: 14 }), fill('#2563EB')]),
      shape([ellipse(16, 16, [0, 24]), fill(WHITE)]),
      shape([rect([6, 18], { p: [0, 36], r: 3 }), fill(WHITE)]),
    ], { p: [100, 100] }),
  ],
});

export const foodAndDeliveryAnimations = {
  food_loading: steamingPot,
  pizza,
  broccoli,
  potato,
  tomato,
  kitchen_extra: chefHat,
  order_preparing: fryingPan,
  delivery: parcelDelivery,
  food_delivery: foodBag,
  delivery_extra: mapPin,
  staff_extra: stopwatch,
  login: padlock,
};
