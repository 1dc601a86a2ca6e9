// Our own simple pictures, drawn as SVG: service logos as a coloured rounded square with a white
// glyph or letter, action symbols as line drawings in one dark ink (screens tint them as needed).

const INK = '#222222';
/**
 * Besides the gradients it shares with PINK, this colour marks the highlighted rows, menu items
 * and buttons in the tutorial screens, so changing it here recolours the logo and those screens
 * together.
 */
const ACCENT = '#FF6B35';
/**
 * Ends the ACCENT-to-PINK gradients of the logo, the music image and the footer, and also fills
 * the notification dot and the NEW badge as a flat colour.
 */
const PINK = '#EC4E6E';

/**
 * Children inherit fill none and the dark stroke unless they set their own, which is why solid
 * parts such as the musicNote head are appended outside this group. `extra` is pasted into the
 * opening tag, so it may only hold attributes not already written there: a repeated attribute
 * makes the XML malformed. Short strokes such as h.01 show up as dots because of the round caps.
 */
const line = (body: string, extra = '') =>
  `<g fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" ${extra}>${body}</g>`;

/**
 * The entries of iconDrawings are bare fragments, so they need this root element before they can
 * stand alone. With both sides at 100% the container decides the size, while the viewBox keeps the
 * 24-unit coordinates valid.
 */
const svg24 = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%">${body}</svg>`;

/**
 * Shared by all calls to tile, so that two gradient tiles put into one SVG document never refer to
 * each other's colours. Calls run in source order while the module loads, so adding a tile shifts
 * the later ids; that is harmless because an id is used only inside its own fragment.
 */
let gradientId = 0;
/**
 * A string gives a flat square and an array gives a gradient. An array needs at least two colours,
 * because the stop offsets divide by the length minus one.
 */
const tile = (fill: string | string[], glyph: string) => {
  // The number is used up for flat fills too: spotify, thread, youtube and soundcloud take g0 to
  // g3, so likee, the first gradient tile, gets g4.
  const id = `g${gradientId++}`;
  // The gradient runs from the bottom left corner to the top right, in fractions of the square's
  // own box. Stops are spread evenly: the three instagram colours land at offsets 0, 0.5 and 1.
  const paint = Array.isArray(fill)
    ? `<defs><linearGradient id="${id}" x1="0" y1="1" x2="1" y2="0">${fill
        .map((c, i) => `<stop offset="${i / (fill.length - 1)}" stop-color="${c}"/>`)
        .join('')}</linearGradient></defs>`
    : '';
  // The square leaves a margin of one unit on each side of the 24-unit grid. The glyph comes last
  // because SVG paints in document order, and the square would otherwise cover it.
  return `${paint}<rect x="1" y="1" width="22" height="22" rx="5.5" fill="${Array.isArray(fill) ? `url(#${id})` : fill}"/>${glyph}`;
};

/**
 * `y` is the text baseline, not the middle, so it has to move with the size: the default 14 sits
 * at 17, while the small NEW badge uses 7.2 at 14.6. The text goes into the markup unescaped, so
 * it must not contain & or <. If the renderer lacks Montserrat, a fallback font changes the widths
 * and the fit.
 */
const letter = (text: string, size = 14, y = 17, color = '#FFFFFF') =>
  `<text x="12" y="${y}" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="${size}" fill="${color}">${text}</text>`;

/**
 * The white counterpart of line, for glyphs on coloured backgrounds. The width is in drawing units
 * and grows with any scale around it: 1.8 in the 1024-pixel logo image becomes 1.8 × 1024 / 24 =
 * 76.8 pixels.
 */
const white = (body: string, width = 1.9) =>
  `<g fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Holds complete elements, whereas the constants below hold only path data for a d attribute. The
 * shoulders are an exact half circle: the arc of radius 8 spans 16 units, from x 4 to x 20, and
 * peaks at y 13.
 */
const person = '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>';
/**
 * Used both as an outline and as a solid shape, so it must stay closed. pushNotification appends
 * the clapper to this same string, which works because the addition starts with an absolute M and
 * so does not depend on where the bell ends.
 */
const bellPath = 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z';
/**
 * One A command carries two arcs here: after the end point 17.8 9, the next seven numbers are read
 * as another arc. The closing z draws the flat base from x 17.5 back to x 7.
 */
const cloudPath = 'M7 18a5 5 0 0 1-.6-9.96A6 6 0 0 1 17.8 9 4.5 4.5 0 0 1 17.5 18z';
/**
 * Serves the gold filled crown1 and the outlined crown alike. The points mirror each other around
 * x 12, so a change on one side needs its match on the other.
 */
const crownPath = 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z';
/**
 * Two subpaths: a closed cuff, then an open hand that starts and ends at x 7, where the cuff's
 * right edge completes it. dislike turns the same path by 180 degrees around the centre, which
 * also carries the cuff from the left side to the right, for instance from x 3 to x 21.
 */
const thumb = 'M7 10v11H3V10z M7 10l4-7c1.5 0 2.5 1 2.5 2.5V9h5.5a2 2 0 0 1 2 2.3l-1.3 7.5a2 2 0 0 1-2 1.7H7';
/**
 * Only the outline of the eye; eye and hideEye each add the pupil, and hideEye the slash. The
 * curve passes through (2, 12), (12, 5), (22, 12) and (12, 19), which keeps it centred on the
 * pupil at (12, 12).
 */
const eyePath = 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z';
/**
 * Three open strokes that depend on the fill none set by line; with a fill, the arrow head and the
 * tray would turn into solid shapes. The logo and downloadBtn carry smaller arrows of their own,
 * so an edit here does not reach them.
 */
const trayArrow = 'M12 3v12 M7 10l5 5 5-5 M4 17v3h16v-3';
/**
 * Strokes run from radius 7 to 9.5 around (12, 12). With round caps of one unit they begin at 6,
 * just clear of the sun's disc, whose stroke ends at 5, and they stop at 10.5, inside the grid.
 */
const rays = Array.from({ length: 8 }, (_, i) => {
  // Steps of 45 degrees, starting at the right; since y grows downwards in SVG, the angle advances
  // clockwise.
  const a = (i * Math.PI) / 4;
  // Turns a distance from the centre into a coordinate pair along the current angle. Rounding to
  // two decimals also removes floating-point residue, so the ray pointing straight down gets x
  // 12.00 exactly.
  const p = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  // For i = 1 this yields M16.95 16.95L18.72 18.72. Each ray starts with its own absolute M, so
  // the joined string draws separate strokes instead of one connected line.
  return `M${p(7)}L${p(9.5)}`;
}).join(' ');
/**
 * Unlike the rays, the teeth must touch the circle they surround. They start at radius 7, the
 * centre line of the gear's ring, whose stroke covers 6 to 8, so no gap can show. The settings
 * icon gives this path its own stroke width of 3, overriding the 2 inherited from line.
 */
const gearTeeth = Array.from({ length: 8 }, (_, i) => {
  // The extra half step of 22.5 degrees puts teeth on both sides of each axis instead of directly
  // on it.
  const a = (i * Math.PI) / 4 + Math.PI / 8;
  // Defined again inside the callback because it closes over this tooth's angle. For i = 0 and r =
  // 7 it gives 18.47 14.68.
  const p = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  // The first tooth becomes M18.47 14.68L20.87 15.67. With the wider stroke its round cap reaches
  // radius 11.1, still within the 12 units available.
  return `M${p(7)}L${p(9.6)}`;
}).join(' ');
/**
 * Drawn as a fill without a stroke, so the shape has to stay closed. A minus sign or a second
 * decimal point also separates numbers in this notation: c.7-.4 holds two values, and reformatting
 * must not merge or split them.
 */
const twitterBird =
  'M19 8.3c.7-.4 1.2-1 1.5-1.7-.6.3-1.3.5-2 .6a3.2 3.2 0 0 0-5.5 2.9A9 9 0 0 1 6.4 6.7a3.2 3.2 0 0 0 1 4.3c-.5 0-1-.2-1.5-.4 0 1.6 1.1 2.9 2.6 3.2-.5.1-1 .2-1.5.1.4 1.3 1.6 2.2 3 2.2A6.4 6.4 0 0 1 5.3 17.4 9 9 0 0 0 19 9.6z';
/**
 * Positioned in the same 24-unit coordinates as the speech bubble that whatsapp draws around it,
 * with no transform of its own, so moving or resizing the bubble means adjusting this path as
 * well.
 */
const handset =
  'M9.4 8.2c.3-.3.8-.2 1 .1l.8 1.6c.1.3 0 .6-.2.8l-.5.5c.6 1.2 1.5 2.1 2.7 2.7l.5-.5c.2-.2.5-.3.8-.2l1.6.8c.4.2.4.7.1 1-.7.8-1.7 1.1-2.7.7a8 8 0 0 1-4.6-4.6c-.4-1 0-2 .5-2.9z';
/**
 * Nearly all points are offsets from the previous one, so changing a single segment shifts
 * everything after it. snapchat adds a thin dark stroke, because the white body would hardly stand
 * out on the yellow tile.
 */
const ghost =
  'M12 4.6c-2.8 0-4.5 2-4.5 4.6v2l-1.6.6c.3.7 1.3 1 1.6 1.3-.5 1.3-1.7 2.3-3 2.7.5.8 1.7.8 2.5 1 .2.6.3 1 .9 1 .8 0 1.7-.5 2.7 0 .8.4 1.4 1 2.4 1s1.6-.6 2.4-1c1-.5 1.9 0 2.7 0 .6 0 .7-.4.9-1 .8-.2 2-.2 2.5-1-1.3-.4-2.5-1.4-3-2.7.3-.3 1.3-.6 1.6-1.3l-1.6-.6v-2c0-2.6-1.7-4.6-4.5-4.6z';

/** Each icon key with its 24-unit drawing. */
export const iconDrawings: Record<string, string> = {
  analytic: line('<path d="M3 21h18 M6 18v-5 M10.5 18V8 M15 18v-7 M19.5 18V5"/>'),
  server: line(
    '<rect x="3" y="4" width="18" height="7" rx="2"/><rect x="3" y="13" width="18" height="7" rx="2"/><path d="M7 7.5h.01 M7 16.5h.01 M11 7.5h6 M11 16.5h6"/>',
  ),
  video: line('<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10.5l6-3.5v10l-6-3.5z"/>'),
  pushNotification:
    line(`<path d="${bellPath} M10 20.5a2 2 0 0 0 4 0"/>`) +
    `<circle cx="18.5" cy="5" r="3" fill="${PINK}"/>`,
  info: line('<circle cx="12" cy="12" r="10"/><path d="M12 11v6 M12 7.5h.01"/>'),
  bell: `<path d="${bellPath}" fill="#FFFFFF"/><path d="M9.8 19.5a2.2 2.2 0 0 0 4.4 0z" fill="#FFFFFF"/>`,
  musicNote: line('<path d="M12 17V4c1.5 1.5 5 2 5 5.5"/>') + `<circle cx="9" cy="17" r="3" fill="${INK}"/>`,
  music:
    line('<path d="M9 18V5.5l12-2.5v13"/>') +
    `<circle cx="6" cy="18" r="3" fill="${INK}"/><circle cx="18" cy="16" r="3" fill="${INK}"/>`,
  cloud: `<path d="${cloudPath}" fill="#FFFFFF"/>`,
  spotify: tile(
    '#1DB954',
    white(
      '<path d="M6.5 9.5c3.8-1.2 8-.8 11 1 M7.2 12.8c3-.9 6.4-.6 8.8.8 M7.8 15.9c2.4-.6 4.8-.4 6.8.6"/>',
      1.8,
    ),
  ),
  thread: tile('#111111', letter('@', 15, 16.8)),
  support: line(
    '<path d="M4 14v-2a8 8 0 0 1 16 0v2 M20 18.5a4 4 0 0 1-4 3.5h-2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/>',
  ),
  checkmark: line('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3 3 7-7"/>'),
  youtube: tile('#FF0000', '<path d="M9.5 7.8v8.4l7-4.2z" fill="#FFFFFF"/>'),
  crown1: `<path d="${crownPath}" fill="#F5B301" stroke="#C98A00" stroke-width="1.2" stroke-linejoin="round"/>`,
  new_icon: `<rect x="0.5" y="6" width="23" height="12" rx="6" fill="${PINK}"/>${letter('NEW', 7.2, 14.6)}`,
  player:
    line('<rect x="2" y="4" width="20" height="16" rx="3"/>') +
    `<path d="M10 8.8v6.4l5.2-3.2z" fill="${INK}"/>`,
  cancel: line('<circle cx="12" cy="12" r="10"/><path d="M9 9l6 6 M15 9l-6 6"/>'),
  pause: `<rect x="6.5" y="5" width="4" height="14" rx="1.2" fill="${INK}"/><rect x="13.5" y="5" width="4" height="14" rx="1.2" fill="${INK}"/>`,
  hd: line('<rect x="2" y="5" width="20" height="14" rx="3"/>') + letter('HD', 8.5, 15, INK),
  bulb: line(
    '<path d="M9 18h6 M10 21h4 M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z"/>',
  ),
  dp: '<defs><clipPath id="dpc"><circle cx="12" cy="12" r="11"/></clipPath></defs><circle cx="12" cy="12" r="11" fill="#D9D9D9"/><g clip-path="url(#dpc)" fill="#FFFFFF"><circle cx="12" cy="9.5" r="4.2"/><ellipse cx="12" cy="21.5" rx="8" ry="6.5"/></g>',
  minus: line('<path d="M5 12h14"/>'),
  tick: line('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  add: line('<path d="M12 5v14 M5 12h14"/>'),
  soundcloud: tile(
    '#FF5500',
    `<path d="M10 16.5V9.3a4.6 4.6 0 0 1 7.9 2.2 2.6 2.6 0 0 1-.1 5z" fill="#FFFFFF"/>${white('<path d="M8 10.5v6 M6 12v4.5 M4.2 13.5v3"/>', 1.3)}`,
  ),
  likee: tile(['#FF3C8E', '#FF8A3D'], letter('L', 15)),
  snackvideo: tile('#F7B500', letter('S', 15)),
  more: `<g fill="${INK}"><circle cx="5" cy="12" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="19" cy="12" r="2.2"/></g>`,
  profile: line(person),
  folder: line('<path d="M3 6.5a2 2 0 0 1 2-2h4l2 3h8a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'),
  dailymotion: tile('#0066DC', letter('d', 16, 17)),
  reddit: tile(
    '#FF4500',
    `<ellipse cx="12" cy="14.5" rx="6.5" ry="4.6" fill="#FFFFFF"/>${white('<path d="M12 10l1.2-4.5 3.3.8"/>', 1.2)}<circle cx="17.2" cy="6.4" r="1.3" fill="#FFFFFF"/><circle cx="9.6" cy="14" r="1.1" fill="#FF4500"/><circle cx="14.4" cy="14" r="1.1" fill="#FF4500"/>`,
  ),
  home: line('<path d="M3 11l9-7 9 7 M5 9.5V20h5v-6h4v6h5V9.5"/>'),
  status:
    line('<circle cx="12" cy="12" r="9.5" stroke-dasharray="4 2.6"/>') +
    `<circle cx="12" cy="12" r="5" fill="${INK}"/>`,
  web: line('<circle cx="12" cy="12" r="10"/><ellipse cx="12" cy="12" rx="4" ry="10"/><path d="M2 12h20"/>'),
  share: line(
    '<circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="M8.3 10.8l7.4-4.5 M8.3 13.2l7.4 4.5"/>',
  ),
  cross: line('<path d="M6 6l12 12 M18 6L6 18"/>'),
  vimeo: tile('#1AB7EA', letter('v', 16, 16.5)),
  tiktok: tile(
    '#111111',
    `<g fill="none" stroke-width="2.2" stroke-linecap="round"><path d="M13.8 5.5v9.2a3 3 0 1 1-3-3" stroke="#25F4EE" transform="translate(-.7 -.5)"/><path d="M13.8 5.5c.5 2 2 3.4 4 3.4" stroke="#25F4EE" transform="translate(-.7 -.5)"/><path d="M13.8 5.5v9.2a3 3 0 1 1-3-3 M13.8 5.5c.5 2 2 3.4 4 3.4" stroke="#FFFFFF"/></g>`,
  ),
  sun: line(`<circle cx="12" cy="12" r="4"/><path d="${rays}"/>`),
  moon: line('<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>'),
  rightArrow: line('<path d="M5 12h14 M13 6l6 6-6 6"/>'),
  user: line(
    '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="10" r="3.5"/><path d="M6 19.2a7 6 0 0 1 12 0"/>',
  ),
  lock: line(
    '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4 M12 15v2"/>',
  ),
  trash: line('<path d="M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6"/>'),
  like: line(`<path d="${thumb}"/>`),
  dislike: line(`<path d="${thumb}"/>`, 'transform="rotate(180 12 12)"'),
  eye: line(`<path d="${eyePath}"/><circle cx="12" cy="12" r="3"/>`),
  hideEye: line(`<path d="${eyePath}"/><circle cx="12" cy="12" r="3"/><path d="M3 3l18 18"/>`),
  female: line('<circle cx="12" cy="8.5" r="5.5"/><path d="M12 14v8 M8.5 18.5h7"/>'),
  male: line('<circle cx="10" cy="14" r="5.5"/><path d="M14 10l6-6 M15 4h5v5"/>'),
  other: line(
    '<circle cx="12" cy="13" r="4.5"/><path d="M15.2 9.8L20 5 M16.5 5H20v3.5 M12 17.5V22 M10 20h4"/>',
  ),
  play: `<path d="M7.5 4.5v15l12-7.5z" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>`,
  crown: line(`<path d="${crownPath}"/>`),
  heart: line(
    '<path d="M12 20s-7.5-4.6-9.3-9.3C1.5 7.4 3.6 4 7 4c2 0 3.5 1 5 3 1.5-2 3-3 5-3 3.4 0 5.5 3.4 4.3 6.7C19.5 15.4 12 20 12 20z"/>',
  ),
  downloading: line(`<path d="${trayArrow}"/>`),
  logo: tile([ACCENT, PINK], white(`<path d="M12 5.5v9 M8 11l4 4 4-4 M6.5 16.5v2h11v-2"/>`, 2)),
  downloader: line(
    '<path d="M7 17a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 8.5a4 4 0 0 1 0 8.5 M12 11v9 M9 17l3 3 3-3"/>',
  ),
  feed: line('<rect x="3" y="3" width="18" height="8" rx="2"/><path d="M3 15h18 M3 20h12"/>'),
  back: line('<path d="M19 12H5 M11 6l-6 6 6 6"/>'),
  copy: line(
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  ),
  downloadBtn: `<circle cx="12" cy="12" r="11" fill="${ACCENT}"/>${white('<path d="M12 6.5v9 M8 12l4 4 4-4"/>', 2.2)}`,
  link: line(
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  ),
  settings: line(
    `<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="${gearTeeth}" stroke-width="3"/>`,
  ),
  facebook: tile('#1877F2', letter('f', 18, 20)),
  instagram: tile(
    ['#F58529', '#DD2A7B', '#8134AF'],
    `${white('<rect x="5.5" y="5.5" width="13" height="13" rx="4"/><circle cx="12" cy="12" r="3.1"/>', 1.7)}<circle cx="15.6" cy="8.4" r=".95" fill="#FFFFFF"/>`,
  ),
  pinterest: tile('#E60023', letter('P', 15)),
  linkedin: tile('#0A66C2', letter('in', 12, 16.5)),
  snapchat: tile('#FFFC00', `<path d="${ghost}" fill="#FFFFFF" stroke="${INK}" stroke-width=".8"/>`),
  twitter: tile('#1DA1F2', `<path d="${twitterBird}" fill="#FFFFFF"/>`),
  whatsapp: tile(
    '#25D366',
    `${white('<path d="M12 4.2a7.8 7.8 0 0 0-6.8 11.6L4.2 19.8l4.1-1A7.8 7.8 0 1 0 12 4.2z"/>', 1.6)}<path d="${handset}" fill="#FFFFFF"/>`,
  ),
  dustbin: line(
    '<path d="M3 7h18 M10 4h4 M5 7l1.2 13.2a1 1 0 0 0 1 .8h9.6a1 1 0 0 0 1-.8L19 7 M9.5 11v6 M14.5 11v6"/>',
  ),
  dots: `<g fill="${INK}"><circle cx="12" cy="5" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="12" cy="19" r="2.2"/></g>`,
  question: line(
    '<circle cx="12" cy="12" r="10"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6 M12 17.5h.01"/>',
  ),
};

/**
 * The key must exist in iconDrawings. Its Record type accepts any string, and for an unknown one
 * the lookup gives undefined, which the template would write into the SVG as a word instead of
 * failing.
 */
export const iconSvg = (key: string): string => svg24(iconDrawings[key]);

// ---- larger pictures ----

const frame = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * What `x` means depends on `anchor`: with middle it is the centre, so ALLOW at 271 is centred on
 * its button, which runs from 226 to 316. `y` is the baseline. Strings are inserted unescaped, so
 * & and < must stay out of them.
 */
const text = (x: number, y: number, s: string, size: number, color = INK, weight = 600, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="Montserrat" font-weight="${weight}" font-size="${size}" fill="${color}" text-anchor="${anchor}">${s}</text>`;

/** A 24-unit icon placed at (x, y) with side `size`. */
const place = (key: string, x: number, y: number, size: number, extra = '') =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" ${extra}>${iconDrawings[key]}</g>`;

/**
 * Here the caller picks the id, unlike in tile. Fixed names such as bg can recur across images
 * because each image is an SVG document of its own, but within one image they must be unique and
 * must not look like tile's g plus a number. At least two colours are needed for the offsets.
 * Vertical runs from top to bottom; otherwise the direction matches tile's diagonal.
 */
const gradientDef = (id: string, colors: string[], vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="${vertical ? 0 : 1}" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${colors
    .map((c, i) => `<stop offset="${i / (colors.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient></defs>`;

/** A phone screen of 360 by 640 with a status bar and an app bar titled `title`. */
const phone = (title: string, body: string, caption: string) =>
  frame(
    360,
    640,
    `<rect width="360" height="640" rx="28" fill="#FFFFFF"/><rect x="0" y="0" width="360" height="640" rx="28" fill="none" stroke="#D0D0D0" stroke-width="4"/>
     <rect x="2" y="2" width="356" height="28" rx="26" fill="#F2F2F2"/>${text(24, 22, '9:41', 13, INK, 600)}
     <rect x="2" y="30" width="356" height="56" fill="#F7F7F7"/>${text(24, 66, title, 18, INK, 700)}
     ${body}
     <rect x="20" y="560" width="320" height="56" rx="14" fill="${INK}" opacity=".9"/>${text(180, 594, caption, 15, '#FFFFFF', 600, 'middle')}`,
  );

/**
 * Everything hangs off the label's baseline `y`. For 288 the highlight spans 258 to 306 and the
 * icon 268 to 296, both centred on 282. The highlight is written first so that it lies behind the
 * icon and the label. Callers space rows 60 apart, which keeps the 48-unit boxes from touching.
 */
const row = (y: number, label: string, highlighted = false, icon = 'folder') =>
  `${highlighted ? `<rect x="12" y="${y - 30}" width="336" height="48" rx="10" fill="${ACCENT}" opacity=".15" stroke="${ACCENT}" stroke-width="2"/>` : ''}
   ${place(icon, 24, y - 20, 28)}${text(66, y, label, 15, INK, highlighted ? 700 : 500)}`;

/**
 * The icon box spans x 470 to 730, past the 720 edge, but only the tile's empty margin is cut off:
 * its square ends at 470 + 23 × 260 / 24, about 719. The opacity applies to the whole icon,
 * coloured square included, so it reads as a faint watermark. The two circles run over the edges
 * on purpose of layout and are clipped by the frame.
 */
const serviceBg = (colors: string[], icon: string) =>
  frame(
    720,
    400,
    `${gradientDef('bg', colors)}<rect width="720" height="400" fill="url(#bg)"/>
     <circle cx="620" cy="60" r="160" fill="#FFFFFF" opacity=".08"/><circle cx="90" cy="380" r="140" fill="#FFFFFF" opacity=".08"/>
     ${place(icon, 470, 110, 260, 'opacity=".18"')}`,
  );

/**
 * The first tutorial step passes true to ring the menu button; the second passes false and lays
 * menuSheet over the card. The ring's centre (312, 142) is derived from the icon placed at (300,
 * 130) with side 24, so the two must move together. The play icon is likewise centred on the video
 * area at (180, 276).
 */
const postCard = (accent: string, menuHighlighted: boolean) =>
  `<rect x="20" y="110" width="320" height="330" rx="16" fill="#FFFFFF" stroke="#E2E2E2" stroke-width="2"/>
   <circle cx="52" cy="142" r="16" fill="${accent}"/>${text(78, 138, 'Creator', 14, INK, 700)}${text(78, 156, 'Public video', 12, '#777777', 500)}
   ${menuHighlighted ? `<circle cx="312" cy="142" r="20" fill="${ACCENT}" opacity=".2" stroke="${ACCENT}" stroke-width="2"/>` : ''}
   ${place('more', 300, 130, 24)}
   <rect x="36" y="176" width="288" height="200" rx="10" fill="${accent}" opacity=".25"/>${place('play', 152, 248, 56)}
   <rect x="36" y="392" width="200" height="12" rx="6" fill="#E6E6E6"/><rect x="36" y="414" width="140" height="12" rx="6" fill="#E6E6E6"/>`;

/**
 * `highlighted` is a zero-based index; a value outside the list simply highlights nothing. The
 * chosen item also gets the link icon and bold text, the others the share icon. Three items make a
 * sheet 3 × 56 + 24 = 192 high, ending at y 492, and index 1 has its baseline at 396. Four items
 * still end at 548, but a fifth would reach 604 and slide under the caption bar that phone draws
 * at 560.
 */
const menuSheet = (items: string[], highlighted: number) =>
  `<rect x="0" y="300" width="360" height="250" fill="#000000" opacity=".0"/>
   <rect x="12" y="300" width="336" height="${items.length * 56 + 24}" rx="18" fill="#FFFFFF" stroke="#E2E2E2" stroke-width="2"/>
   ${items
     .map((label, i) => {
       const y = 340 + i * 56;
       const hl =
         i === highlighted
           ? `<rect x="24" y="${y - 28}" width="312" height="46" rx="10" fill="${ACCENT}" opacity=".15" stroke="${ACCENT}" stroke-width="2"/>`
           : '';
       return `${hl}${place(i === highlighted ? 'link' : 'share', 40, y - 17, 24)}${text(80, y, label, 15, INK, i === highlighted ? 700 : 500)}`;
     })
     .join('')}`;

/** Each image key with its width, height and drawing. */
export const imageDrawings: Record<string, { width: number; height: number; svg: string }> = {
  logo: {
    width: 1024,
    height: 1024,
    svg: frame(
      1024,
      1024,
      `<g transform="scale(${1024 / 24})">${tile([ACCENT, PINK], white('<path d="M12 5.5v9 M8 11l4 4 4-4 M6.5 16.5v2h11v-2"/>', 1.8))}</g>`,
    ),
  },
  music: {
    width: 512,
    height: 512,
    svg: frame(
      512,
      512,
      `${gradientDef('m', [ACCENT, PINK])}<rect width="512" height="512" rx="48" fill="url(#m)"/>
       <g transform="translate(136 126) scale(10)" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 18V5.5l12-2.5v13"/></g>
       <circle cx="196" cy="306" r="30" fill="#FFFFFF"/><circle cx="316" cy="286" r="30" fill="#FFFFFF"/>`,
    ),
  },
  bgImage: {
    width: 720,
    height: 1280,
    svg: frame(
      720,
      1280,
      `${gradientDef('b', ['#FFF4EE', '#FFFFF7', '#FDEFF2'], true)}<rect width="720" height="1280" fill="url(#b)"/>
       <circle cx="640" cy="120" r="220" fill="${ACCENT}" opacity=".07"/><circle cx="60" cy="700" r="260" fill="${PINK}" opacity=".06"/>
       <circle cx="600" cy="1180" r="200" fill="${ACCENT}" opacity=".06"/>`,
    ),
  },
  footerImage: {
    width: 720,
    height: 240,
    svg: frame(
      720,
      240,
      `${gradientDef('f', [ACCENT, PINK])}<path d="M0 90 C 160 20, 300 150, 460 80 S 640 40, 720 70 V240 H0z" fill="url(#f)"/>
       <path d="M0 140 C 180 80, 320 190, 500 130 S 660 100, 720 120 V240 H0z" fill="#FFFFFF" opacity=".18"/>`,
    ),
  },
  facebookBg: { width: 720, height: 400, svg: serviceBg(['#0B5FD8', '#3B8BFF'], 'facebook') },
  instagramBg: { width: 720, height: 400, svg: serviceBg(['#F58529', '#DD2A7B', '#8134AF'], 'instagram') },
  pinterestBg: { width: 720, height: 400, svg: serviceBg(['#B5001B', '#F0253F'], 'pinterest') },
  twitterBg: { width: 720, height: 400, svg: serviceBg(['#0C85D0', '#4DB5F5'], 'twitter') },
  whatsappBg: { width: 720, height: 400, svg: serviceBg(['#128C7E', '#25D366'], 'whatsapp') },
  linkedinBg: { width: 720, height: 400, svg: serviceBg(['#084A8C', '#1C7FD6'], 'linkedin') },
  snapchatBg: { width: 720, height: 400, svg: serviceBg(['#F2C500', '#FFF45C'], 'snapchat') },
  wa_ss_1: {
    width: 360,
    height: 640,
    svg: phone(
      'media',
      `${text(24, 116, 'Android › media', 13, '#777777', 500)}
       ${row(168, 'com.android.chrome')}${row(228, 'com.instagram.android')}${row(288, 'com.whatsapp', true)}${row(348, 'org.telegram.messenger')}
       <rect x="180" y="470" width="160" height="48" rx="12" fill="${ACCENT}"/>${text(260, 500, 'USE THIS FOLDER', 13, '#FFFFFF', 700, 'middle')}`,
      '1. Open Android › media',
    ),
  },
  wa_ss_2: {
    width: 360,
    height: 640,
    svg: phone(
      'media',
      `<rect x="2" y="86" width="356" height="460" fill="#000000" opacity=".35"/>
       <rect x="28" y="200" width="304" height="210" rx="20" fill="#FFFFFF"/>
       ${text(52, 248, 'Allow Tovamix to access', 16, INK, 700)}${text(52, 272, 'files in media?', 16, INK, 700)}
       ${text(52, 306, 'This lets Tovamix list your', 13, '#666666', 500)}${text(52, 326, 'WhatsApp statuses.', 13, '#666666', 500)}
       ${text(170, 382, 'CANCEL', 14, '#888888', 700, 'middle')}
       <rect x="226" y="356" width="90" height="40" rx="10" fill="${ACCENT}"/>${text(271, 382, 'ALLOW', 14, '#FFFFFF', 700, 'middle')}`,
      '2. Tap ALLOW',
    ),
  },
  nativeDownloader: {
    width: 640,
    height: 320,
    svg: frame(
      640,
      320,
      `<rect width="640" height="320" rx="24" fill="#F4F4F6"/>
       <rect x="32" y="40" width="576" height="112" rx="18" fill="#FFFFFF" stroke="#E2E2E2" stroke-width="2"/>
       ${place('logo', 56, 66, 60)}${text(136, 88, 'Tovamix_1700000000000.mp4', 20, INK, 700)}${text(136, 116, 'Downloading · 4.20 MB of 9.80 MB', 16, '#666666', 500)}
       <rect x="136" y="128" width="440" height="8" rx="4" fill="#E6E6E6"/><rect x="136" y="128" width="190" height="8" rx="4" fill="${ACCENT}"/>
       <rect x="32" y="176" width="576" height="112" rx="18" fill="#FFFFFF" stroke="#E2E2E2" stroke-width="2"/>
       ${place('downloading', 60, 204, 52)}${text(136, 226, 'System download manager', 20, INK, 700)}${text(136, 256, 'Saved to Download/Tovamix', 16, '#666666', 500)}`,
    ),
  },
  linkedin_1: {
    width: 360,
    height: 640,
    svg: phone('LinkedIn', postCard('#0A66C2', true), '1. Tap ••• on the post'),
  },
  linkedin_2: {
    width: 360,
    height: 640,
    svg: phone(
      'LinkedIn',
      postCard('#0A66C2', false) + menuSheet(['Send in a message', 'Copy link to post', 'Save'], 1),
      '2. Copy link to post',
    ),
  },
  snapchat_1: {
    width: 360,
    height: 640,
    svg: phone('Spotlight', postCard('#F2C500', true), '1. Tap ••• on the video'),
  },
  snapchat_2: {
    width: 360,
    height: 640,
    svg: phone(
      'Spotlight',
      postCard('#F2C500', false) + menuSheet(['Send to a friend', 'Copy Link', 'Report'], 1),
      '2. Tap Copy Link',
    ),
  },
};
