// Writes the app's own Lottie animations (busy spinner, loading-videos pulse, avatar pulse).
// Run with `node src/components/animations/make-animations.mjs && npx prettier --write src/components/animations`
// after changing a shape or colour.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the JSON lands beside it whatever directory node is
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Turns "#RRGGBB" into Lottie's colour form, channels from 0 to 1 rounded to three decimals, with
 * alpha last: #FF6B35 is 255, 107, 53 and becomes [1, 0.42, 0.208, 1].
 */
const rgba = (hex, a = 1) => [
  ...[1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000),
  a,
];
const PRIMARY = rgba('#FF6B35');
const SECONDARY = rgba('#EC4E6E');
const WHITE = rgba('#FFFFFF');

/**
 * A Lottie property that doesn't animate: `a: 0` tells the player that `k` is the value itself,
 * not a keyframe list.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles at the two corners give constant speed. The spinner's turn needs that, since
 * easing would make it slow down at each loop from 360 back to 0.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/** Keyframes [[frame, value], ...]; values are arrays. */
const moving = (frames, curve = ease) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { ...curve, t, s })),
});

/**
 * Overrides replace a whole property, so they must already be wrapped by `still` or `moving`.
 * Scale and opacity are percentages.
 */
const transform = (over = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...over,
});
/**
 * One object shared by the groups; groupAt spreads it into a copy before setting a position, so
 * other groups stay at the origin.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

const ellipse = (size) => ({ ty: 'el', d: 1, s: still([size, size]), p: still([0, 0]) });
const rect = (w, h, r) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still([0, 0]), r: still(r) });
const fill = (c, o = still(100)) => ({ ty: 'fl', c: still(c), o, r: 1 });
const stroke = (c, w, o = still(100)) => ({ ty: 'st', c: still(c), o, w: still(w), lc: 2, lj: 2, ml: 4 });
/**
 * Zero tangents at the vertices make the edges straight, and `c: true` joins the last vertex to
 * the first.
 */
const path = (vertices) => ({
  ty: 'sh',
  d: 1,
  ks: still({ c: true, v: vertices, i: vertices.map(() => [0, 0]), o: vertices.map(() => [0, 0]) }),
});
/**
 * The group's transform goes last in `it`, after the shapes and paints it applies to.
 */
const group = (...items) => ({ ty: 'gr', it: [...items, groupTransform] });
const groupAt = ([x, y], ...items) => ({ ty: 'gr', it: [...items, { ...groupTransform, p: still([x, y]) }] });

/**
 * Layer numbers come from this shared counter, which `animation` resets for a new file.
 */
let index = 0;
const layer = (nm, ks, shapes, op) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});

/**
 * `layers` is a function so that its layer calls run after the reset; a ready-made array would be
 * numbered before it. The avatar's figure, disc and halo thus get 1, 2 and 3. At 30 frames a
 * second, an `op` of 45 lasts 1.5 seconds.
 */
const animation = (nm, size, op, layers) => {
  index = 0;
  return { v: '5.7.4', fr: 30, ip: 0, op, w: size, h: size, nm, ddd: 0, assets: [], layers: layers() };
};

// Busy spinner: a faint ring with an accent arc that turns and breathes.
const spinner = animation('tovamix-spinner', 200, 45, () => [
  layer(
    'arc',
    transform({
      p: still([100, 100, 0]),
      r: moving(
        [
          [0, [0]],
          [45, [360]],
        ],
        linear,
      ),
    }),
    [
      group(
        ellipse(120),
        {
          ty: 'tm',
          s: still(0),
          e: moving([
            [0, [20]],
            [22, [75]],
            [45, [20]],
          ]),
          o: still(0),
          m: 1,
        },
        stroke(PRIMARY, 14),
      ),
    ],
    45,
  ),
  layer(
    'ring',
    transform({ p: still([100, 100, 0]) }),
    [group(ellipse(120), stroke(SECONDARY, 14, still(25)))],
    45,
  ),
]);

// Loading videos: a play button with rings pulsing out of it, 400 by 400.
const pulseRing = (name, delay, op) =>
  layer(
    name,
    transform({
      p: still([200, 200, 0]),
      s: moving([
        [delay, [40, 40, 100]],
        [delay + 40, [100, 100, 100]],
      ]),
      o: moving([
        [delay, [90]],
        [delay + 40, [0]],
      ]),
    }),
    [group(ellipse(340), stroke(PRIMARY, 10))],
    op,
  );
/**
 * Earlier layers and groups are drawn over later ones, so the triangle covers its rounded box and
 * the box covers the rings. A ring runs for 40 frames: the second starts at 20 and has faded out
 * by 60, where the loop restarts.
 */
const loadingVideos = animation('tovamix-loading-videos', 400, 60, () => [
  layer(
    'play',
    transform({
      p: still([200, 200, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [30, [108, 108, 100]],
        [60, [100, 100, 100]],
      ]),
    }),
    [
      group(
        path([
          [-22, -38],
          [40, 0],
          [-22, 38],
        ]),
        fill(WHITE),
      ),
      group(rect(150, 110, 28), fill(SECONDARY)),
    ],
    60,
  ),
  pulseRing('ring-1', 0, 60),
  pulseRing('ring-2', 20, 60),
]);

// Avatar: a head-and-shoulders figure in a circle with a soft pulsing halo.
const avatar = animation('tovamix-avatar', 300, 60, () => [
  layer(
    'figure',
    transform({ p: still([150, 150, 0]) }),
    [groupAt([0, -28], ellipse(70), fill(WHITE)), groupAt([0, 45], rect(110, 60, 30), fill(WHITE))],
    60,
  ),
  layer('disc', transform({ p: still([150, 150, 0]) }), [group(ellipse(200), fill(PRIMARY))], 60),
  layer(
    'halo',
    transform({
      p: still([150, 150, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [30, [135, 135, 100]],
        [60, [100, 100, 100]],
      ]),
      o: moving([
        [0, [70]],
        [30, [15]],
        [60, [70]],
      ]),
    }),
    [group(ellipse(200), fill(SECONDARY))],
    60,
  ),
]);

for (const [file, data] of [
  ['spinner.json', spinner],
  ['loadingVideos.json', loadingVideos],
  ['avatar.json', avatar],
]) {
  writeFileSync(join(here, file), JSON.stringify(data) + '\n');
}
