// Writes the Lottie animations of the invitation buttons (all-in-one, review, share, sign-up): one glyph
// that bobs over a breathing halo. Run from app/: `node src/screens/Home/animations/make-animations.mjs`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output goes beside the script itself, whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Lottie colours run from 0 to 1. '#FF6B35' becomes [1, 0.42, 0.208, 1]: each pair of hex digits
 * is divided by 255 and rounded to three decimals.
 */
const rgba = (hex, a = 1) => [
  ...[1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000),
  a,
];
const PRIMARY = rgba('#FF6B35');
const SECONDARY = rgba('#EC4E6E');
const WHITE = rgba('#FFFFFF');

/**
 * A property in Lottie form: `a: 0` marks a fixed value, `a: 1` a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Takes [frame, value] pairs in time order. Easing describes the way to the next keyframe, so the
 * last one carries none.
 */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { ...ease, t, s })),
});
/**
 * Position 100, 100 is the middle of the 200 by 200 canvas, which lets glyphs use coordinates
 * around 0, 0.
 */
const transform = (over = {}) => ({
  o: still(100),
  r: still(0),
  p: still([100, 100, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...over,
});
const groupTransform = (p = [0, 0]) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const ellipse = (size) => ({ ty: 'el', d: 1, s: still([size, size]), p: still([0, 0]) });
const rect = (w, h, r) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still([0, 0]), r: still(r) });
const fill = (c, o = 100) => ({ ty: 'fl', c: still(c), o: still(o), r: 1 });
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2, ml: 4 });
/**
 * Zero tangents at each vertex make the edges straight.
 */
const shape = (vertices, closed = true) => ({
  ty: 'sh',
  d: 1,
  ks: still({ c: closed, v: vertices, i: vertices.map(() => [0, 0]), o: vertices.map(() => [0, 0]) }),
});
/**
 * The transform goes last, where Lottie expects a group's own transform; `at` shifts the whole
 * group.
 */
const group = (items, at) => ({ ty: 'gr', it: [...items, groupTransform(at)] });

/**
 * Length in frames: at the 30 frames a second set below, 60 make a two-second loop.
 */
const OP = 60;
let index = 0;
const layer = (nm, ks, shapes) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: OP,
  st: 0,
  bm: 0,
});

const bob = moving([
  [0, [100, 100, 0]],
  [30, [100, 92, 0]],
  [OP, [100, 100, 0]],
]);
/**
 * The halo swells to 118% as it fades from 55 to 20, then returns. First and last keyframes match,
 * so the loop has no jump.
 */
const breathe = {
  s: moving([
    [0, [100, 100, 100]],
    [30, [118, 118, 100]],
    [OP, [100, 100, 100]],
  ]),
  o: moving([
    [0, [55]],
    [30, [20]],
    [OP, [55]],
  ]),
};

/**
 * Ten points 36 degrees apart, alternating outer and inner radius, starting straight up. star(42,
 * 18) begins [0, -42], [10.6, -14.6].
 */
const star = (r1, r2) =>
  Array.from({ length: 10 }, (_, n) => {
    const a = (Math.PI / 5) * n - Math.PI / 2;
    const r = n % 2 ? r2 : r1;
    return [Math.round(Math.cos(a) * r * 10) / 10, Math.round(Math.sin(a) * r * 10) / 10];
  });

/**
 * Each key becomes a file name, which HomeScreen imports, so renaming one means changing the
 * import too. Y grows downwards.
 */
const glyphs = {
  review: [group([shape(star(42, 18)), fill(WHITE)])],
  share: [
    group([
      shape(
        [
          [-24, 0],
          [22, -26],
        ],
        false,
      ),
      shape(
        [
          [-24, 0],
          [22, 26],
        ],
        false,
      ),
      stroke(WHITE, 7),
    ]),
    group([ellipse(24), fill(WHITE)], [-24, 0]),
    group([ellipse(24), fill(WHITE)], [22, -26]),
    group([ellipse(24), fill(WHITE)], [22, 26]),
  ],
  signup: [
    group([ellipse(34), fill(WHITE)], [-8, -18]),
    group([rect(56, 30, 15), fill(WHITE)], [-8, 22]),
    group([rect(26, 7, 3), fill(WHITE)], [32, -6]),
    group([rect(7, 26, 3), fill(WHITE)], [32, -6]),
  ],
  allInOne: [
    group([
      shape(
        [
          [0, -34],
          [0, 10],
        ],
        false,
      ),
      shape(
        [
          [-18, -8],
          [0, 10],
          [18, -8],
        ],
        false,
      ),
      stroke(WHITE, 9),
    ]),
    group([
      shape(
        [
          [-30, 14],
          [-30, 30],
          [30, 30],
          [30, 14],
        ],
        false,
      ),
      stroke(WHITE, 9),
    ]),
  ],
};

for (const [name, glyph] of Object.entries(glyphs)) {
  // Restarts layer numbering, so every file has layers 1 to 3.
  index = 0;
  // Earlier layers are drawn on top: glyph, then disc, then halo.
  const data = {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: OP,
    w: 200,
    h: 200,
    nm: `tovamix-${name}`,
    ddd: 0,
    assets: [],
    layers: [
      layer('glyph', transform({ s: bob }), glyph),
      layer('disc', transform(), [group([ellipse(130), fill(PRIMARY)])]),
      layer('halo', transform(breathe), [group([ellipse(150), fill(SECONDARY)])]),
    ],
  };
  writeFileSync(join(here, `${name}.json`), JSON.stringify(data) + '\n');
}
