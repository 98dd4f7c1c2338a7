// Draws every picture the app ships under app/public/static/images as flat vector artwork.
// Each picture is composed as SVG here and rasterised with resvg, so the artwork is reproducible
// from source: `node scripts/draw-assets.mjs` rewrites all of them. Banners carry their own
// headline and button text, as the server's banners do, set in Noto Sans CJK (Debian's
// fonts-noto-cjk); every other picture leaves its texts to the screens that show it.
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

/**
 * Taken from the script's own location, one folder above scripts/, so the pictures land in the
 * same place whatever directory the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'app/public/static/images')

const FONT_FILES = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']
/**
 * Checked before anything is drawn. The renderer is told to load these files and no system fonts,
 * so without them the banner texts would have no glyphs; stopping here leaves the existing
 * pictures untouched.
 */
const missingFonts = FONT_FILES.filter((file) => !existsSync(file))
if (missingFonts.length > 0) {
  console.error(`banner texts need Noto Sans CJK (apt-get install fonts-noto-cjk); missing: ${missingFonts.join(', ')}`)
  process.exit(1)
}
const FONT = `font-family="Noto Sans CJK SC"`

const BLUE = '#1F7AFF'
const BLUE_LIGHT = '#5AB0FF'
const ORANGE = '#FF6A00'
// The primary button's gradient (LanyueUi/tokens.css).
const PRIMARY = '#E0201E'
const PRIMARY_END = '#CC4A0A'
const YELLOW = '#FFD500'
const GREY = '#9AA1AB'
const GREY_LIGHT = '#C8CCD3'
const INK = '#333A45'

// ---------------------------------------------------------------- helpers

/** Small deterministic PRNG, so a redraw yields byte-identical pictures. */
function rng(seed) {
  // The largest seed used below is 6001, whose product is about 1.6e13 and still an exact integer
  // in a double; ">>> 0" then keeps its low 32 bits. Multiplying first puts neighbouring seeds,
  // such as icons 1 and 2, at distant starting states.
  let a = (seed * 2654435761) >>> 0
  // Each call moves the state on by one step, so a picture depends on the order and number of its
  // calls. An extra call in the middle of a drawing changes whatever is drawn after it in that
  // picture, but no other picture, as each makes its own generator.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1;
    // the helpers below rely on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  next.range = (lo, hi) => lo + (hi - lo) * next()
  // Both ends are included: int(0, 2) floors a number from 0 up to 3, giving 0, 1 or 2.
  next.int = (lo, hi) => Math.floor(next.range(lo, hi + 1))
  // The index stays below the length because next() never reaches 1. An empty list gives
  // undefined.
  next.pick = (list) => list[Math.floor(next() * list.length)]
  return next
}

/**
 * Coordinates are written with one decimal, 12.34 as 12.3. That keeps the SVG text short and is
 * fine enough at these picture sizes; values that need more, such as small opacities and scales,
 * are rounded separately where they occur.
 */
const r1 = (n) => Math.round(n * 10) / 10

/**
 * Hue in degrees, saturation and lightness in percent, result as "#rrggbb". Each channel reads the
 * same curve at an offset of 0, 8 or 4 twelfths of the circle. For hsl(0, 100, 50) the red offset
 * gives 0.5 + 0.5 = 1 and the other two 0.5 - 0.5 = 0, hence "#ff0000".
 */
function hsl(h, s, l) {
  // Callers add and subtract freely, so any angle must work. The remainder of a negative number is
  // negative in JavaScript, hence the second step: -60 becomes 300, and 400 becomes 40.
  h = ((h % 360) + 360) % 360
  s /= 100
  l /= 100
  const k = (n) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return '#' + [f(0), f(8), f(4)].map((x) => Math.round(x * 255).toString(16).padStart(2, '0')).join('')
}

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and black to white at 0.5 gives
 * "#808080". Both colours must be six-digit hex, as the digits are cut out by position, and t is
 * not clamped, so it has to stay between 0 and 1.
 */
function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

/** Ids only have to be unique inside one picture; a counter keeps reused parts apart. */
let idCounter = 0
/**
 * Hold the result in a constant: the same id is written once where the gradient or clip is defined
 * and again where it is referred to, and a second call would give a different one. The counter
 * runs on across pictures, which changes the ids but not the pixels.
 */
const uid = (p) => `${p}${++idCounter}`

/**
 * Spreads the stops evenly, so three colours sit at 0%, 50% and 100%. A stop is a colour or a
 * [colour, opacity] pair. At least two are needed, since one alone would divide 0 by 0. The end
 * points are fractions of the filled shape's box: the default runs top to bottom, 0,0,1,0 left to
 * right and 0,0,1,1 across the diagonal.
 */
function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops.map((c, i) => {
    const [color, opacity] = Array.isArray(c) ? c : [c, 1]
    return `<stop offset="${r1((i / (stops.length - 1)) * 100)}%" stop-color="${color}" stop-opacity="${opacity}"/>`
  })
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s.join('')}</linearGradient>`
}

/**
 * Takes the same stops as linear, from the centre outwards. Centre and radius are fractions of the
 * shape's box, so the defaults reach exactly the edge of a circle; a last stop of opacity 0
 * therefore makes a glow that ends without a visible rim.
 */
function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops.map((c, i) => {
    const [color, opacity] = Array.isArray(c) ? c : [c, 1]
    return `<stop offset="${r1((i / (stops.length - 1)) * 100)}%" stop-color="${color}" stop-opacity="${opacity}"/>`
  })
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s.join('')}</radialGradient>`
}

/**
 * Walks round the centre in steps of 180 / points degrees, taking the outer and inner radius in
 * turn. The start at -90 puts the first tip on top, as y grows downwards. With centre 50,50, radii
 * 28 and 10 and 4 points, the first tip is 50,22 and the notch after it 57.1,42.9.
 */
function starPoints(cx, cy, outer, inner, points = 5, rotation = -90) {
  const out = []
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? outer : inner
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180
    out.push(`${r1(cx + rad * Math.cos(a))},${r1(cy + rad * Math.sin(a))}`)
  }
  return out.join(' ')
}

/**
 * Regular polygon with its first corner on top by default. A rotation of 90 puts that corner at
 * the bottom instead, which is how the rune motif lays two triangles into a six-pointed star.
 */
function polygonPoints(cx, cy, radius, sides, rotation = -90) {
  return Array.from({ length: sides }, (_, i) => {
    const a = ((rotation + (i * 360) / sides) * Math.PI) / 180
    return `${r1(cx + radius * Math.cos(a))},${r1(cy + radius * Math.sin(a))}`
  }).join(' ')
}

/** Triangle arrow head whose tip sits at (x, y), pointing along `angle` (radians). */
function arrowHead(x, y, angle, size) {
  // The base lies one size behind the tip and reaches 0.62 of it to each side. For tip 440,785,
  // angle 0 and size 34 the base is at x = 406 and the corners at y = 806.1 and 763.9.
  const dx = Math.cos(angle)
  const dy = Math.sin(angle)
  const bx = x - dx * size
  const by = y - dy * size
  const w = size * 0.62
  return `${r1(x)},${r1(y)} ${r1(bx - dy * w)},${r1(by + dx * w)} ${r1(bx + dy * w)},${r1(by - dx * w)}`
}

/** The app's call-to-action pill, in the primary button's red-to-orange, with its label. */
function buttonPill(x, y, w, h, label) {
  // Everything scales with the height: at 52 high the label is 23.9 in size with its baseline 35.4
  // below the top. The label is neither wrapped nor shrunk, so the width must suit the text, and
  // it must be more than the height or the highlight strip gets no width.
  const g = uid('btn')
  return `<defs>${linear(g, [PRIMARY, PRIMARY_END], 0, 0, 1, 0)}</defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="url(#${g})"/>
    <rect x="${x + h / 2}" y="${y + h * 0.1}" width="${w - h}" height="${r1(h * 0.22)}" rx="${r1(h * 0.11)}" fill="#FFFFFF" opacity="0.18"/>
    <text x="${r1(x + w / 2)}" y="${r1(y + h * 0.68)}" ${FONT} font-weight="700" font-size="${r1(h * 0.46)}" fill="#FFFFFF" text-anchor="middle">${label}</text>`
}

/** A banner's headline and strap line, white on the artwork's darker left side. */
function headline(x, y, title, strap, size = 46) {
  // Here y is the headline's baseline, not its top; at size 46 the strap line follows 43.7 lower
  // at size 25.3. Painting the stroke before the fill keeps the outline behind the letters, which
  // would otherwise look thinner. Texts go into the markup unescaped, so an ampersand or angle
  // bracket must arrive as an entity.
  return `<text x="${x}" y="${y}" ${FONT} font-weight="700" font-size="${size}" fill="#FFFFFF" stroke="#000000" stroke-opacity="0.18" stroke-width="4" paint-order="stroke">${title}</text>
    <text x="${x}" y="${r1(y + size * 0.95)}" ${FONT} font-size="${r1(size * 0.55)}" fill="#FFFFFF" opacity="0.92">${strap}</text>`
}

/**
 * By default one drawing unit is one pixel. Another viewBox lets a drawing keep its own grid, as
 * with 48-unit icons drawn at 81 pixels.
 */
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`

// ---------------------------------------------------------------- registry

const pictures = []
/** Registers one picture: `rel` under images/, drawn at w×h; `body` may use a smaller viewBox. */
function draw(rel, w, h, body, vb) {
  // Only queues the markup; rendering and writing happen in the loop at the end. A second entry
  // with the same path would overwrite the first one's file.
  pictures.push({ rel, w, h, svg: svg(w, h, body, vb) })
}

// ---------------------------------------------------------------- motifs
// Game motifs are drawn in a -50..50 box and placed with `place`; icons, banners and
// screenshots share them so the seed's artwork belongs together.

const place = (x, y, size, inner, rotate = 0) =>
  `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(rotate)}) scale(${r1(size / 100 * 1000) / 1000})">${inner}</g>`

/**
 * Each motif turns a palette of main, accent and dark colours into shapes centred on 0,0. The
 * order of the keys matters: icons, banners and screenshots choose by position, so inserting or
 * moving a motif gives many existing pictures a different one.
 */
const MOTIFS = {
  // Drawn upright and then turned 45 degrees as a whole, which keeps the coordinates of blade,
  // guard and grip simple to edit.
  sword: ({ main, accent, dark }) => `<g transform="rotate(45)">
    <polygon points="0,-50 8,-39 8,16 -8,16 -8,-39" fill="${main}"/>
    <polygon points="0,-50 0,16 -8,16 -8,-39" fill="${dark}" opacity="0.18"/>
    <rect x="-22" y="14" width="44" height="9" rx="4.5" fill="${accent}"/>
    <rect x="-4.5" y="23" width="9" height="17" rx="2" fill="${dark}"/>
    <circle cy="45" r="6.5" fill="${accent}"/></g>`,
  shield: ({ main, accent, dark }) => `
    <path d="M0,-46 L38,-33 C38,4 25,31 0,47 C-25,31 -38,4 -38,-33 Z" fill="${main}"/>
    <path d="M0,-33 L26,-24 C26,2 17,21 0,33 Z" fill="${accent}"/>
    <path d="M0,-33 L-26,-24 C-26,2 -17,21 0,33 Z" fill="${dark}" opacity="0.22"/>
    <polygon points="${starPoints(0, -2, 12, 5)}" fill="${main}"/>`,
  gem: ({ main, accent, dark }) => `
    <polygon points="-40,-12 -22,-36 22,-36 40,-12 0,44" fill="${main}"/>
    <polygon points="-22,-36 0,-12 22,-36" fill="#FFFFFF" opacity="0.55"/>
    <polygon points="-40,-12 -12,-12 0,44" fill="${dark}" opacity="0.25"/>
    <polygon points="12,-12 40,-12 0,44" fill="${accent}" opacity="0.75"/>
    <polygon points="-12,-12 12,-12 0,44" fill="${accent}" opacity="0.35"/>`,
  // The order makes the ring go round the ball: first the whole ring, then the ball over it, then
  // the lower half of the ring again in front. The ring and its front half must keep the same
  // radii and tilt.
  planet: ({ main, accent, dark }) => `
    <g transform="rotate(-20)"><ellipse rx="48" ry="13" fill="none" stroke="${accent}" stroke-width="6"/></g>
    <circle r="28" fill="${main}"/>
    <path d="M-28,0 A28,28 0 0 0 28,0 Z" fill="${dark}" opacity="0.16"/>
    <circle cx="-9" cy="-10" r="6" fill="${dark}" opacity="0.12"/>
    <g transform="rotate(-20)"><path d="M-48,0 A48,13 0 0 0 48,0" fill="none" stroke="${accent}" stroke-width="6"/></g>
    <circle cx="38" cy="-36" r="6" fill="${main}" opacity="0.85"/>`,
  // The wing comes first so that the body lies over its root. The body is one thick curved stroke,
  // and spikes, head and tail are separate shapes placed along it; moving the curve means moving
  // them too.
  dragon: ({ main, accent, dark }) => `
    <path d="M-6,-4 L-34,-40 L-22,-30 L-18,-46 L-8,-30 L-1,-42 L4,-16 Z" fill="${accent}"/>
    <path d="M-40,34 C-40,4 -10,10 -2,-8 S22,-38 36,-30" fill="none" stroke="${main}" stroke-width="15" stroke-linecap="round"/>
    <polygon points="-34,14 -26,4 -22,18" fill="${main}"/>
    <polygon points="-14,2 -6,-10 -2,6" fill="${main}"/>
    <polygon points="28,-38 50,-26 30,-18" fill="${main}"/>
    <circle cx="34" cy="-29" r="3.2" fill="${dark}"/>
    <path d="M-40,34 C-46,40 -36,48 -28,42" fill="none" stroke="${main}" stroke-width="8" stroke-linecap="round"/>`,
  crown: ({ main, accent, dark }) => `
    <polygon points="-42,22 -42,-20 -21,2 0,-32 21,2 42,-20 42,22" fill="${main}"/>
    <polygon points="0,-32 21,2 42,-20 42,22 0,22" fill="${dark}" opacity="0.12"/>
    <rect x="-44" y="22" width="88" height="13" rx="4" fill="${accent}"/>
    <circle cx="0" cy="-34" r="6" fill="${accent}"/>
    <circle cx="-42" cy="-22" r="5" fill="${accent}"/>
    <circle cx="42" cy="-22" r="5" fill="${accent}"/>
    <circle cx="0" cy="4" r="7" fill="${accent}"/>`,
  flame: ({ main, accent }) => `
    <path d="M2,-48 C18,-26 36,-10 36,14 C36,35 19,47 0,47 C-19,47 -36,35 -36,14 C-36,-4 -22,-14 -17,-31 C-9,-19 -7,-11 -4,-5 C5,-19 6,-34 2,-48 Z" fill="${main}"/>
    <path d="M1,-2 C11,9 19,18 19,29 C19,39 11,45 0,45 C-11,45 -19,39 -19,29 C-19,17 -8,12 1,-2 Z" fill="${accent}"/>`,
  bolt: ({ main, accent }) => `
    <polygon points="14,-46 -22,8 2,8 -6,50 34,-6 10,-6 22,-46" fill="${accent}" opacity="0.55"/>
    <polygon points="8,-50 -28,4 -4,4 -12,46 28,-10 4,-10 16,-50" fill="${main}"/>`,
  star: ({ main, accent }) => `
    <ellipse rx="48" ry="16" fill="none" stroke="${accent}" stroke-width="4" transform="rotate(-25)"/>
    <polygon points="${starPoints(0, 0, 42, 18)}" fill="${main}" stroke="${main}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="-40" cy="16" r="5" fill="${accent}"/>`,
  // A crescent from two arcs of radius 40 through the same two end points. The long one belongs to
  // a circle centred on 0, the short one to a circle centred on x = 20, leaving 20 units at the
  // thickest place, between x = -40 and -20.
  moon: ({ main, accent }) => `
    <path d="M10,-38.7 A40,40 0 1 0 10,38.7 A40,40 0 0 1 10,-38.7 Z" fill="${main}"/>
    <polygon points="${starPoints(26, -22, 11, 4.5)}" fill="${accent}"/>
    <polygon points="${starPoints(34, 16, 7, 3)}" fill="${main}"/>
    <circle cx="18" cy="36" r="3" fill="${accent}"/>`,
  castle: ({ main, accent, dark }) => `
    <path d="M-34,46 V-14 H-34 V-30 H-22 V-20 H-10 V-30 H2 V-20 H14 V-30 H26 V-14 H34 V46 Z" fill="${main}"/>
    <path d="M-12,46 V24 A12,12 0 0 1 12,24 V46 Z" fill="${dark}" opacity="0.45"/>
    <rect x="-24" y="-4" width="9" height="13" rx="4.5" fill="${dark}" opacity="0.35"/>
    <rect x="15" y="-4" width="9" height="13" rx="4.5" fill="${dark}" opacity="0.35"/>
    <line x1="-4" y1="-30" x2="-4" y2="-50" stroke="${main}" stroke-width="3"/>
    <polygon points="-3,-50 18,-44 -3,-38" fill="${accent}"/>`,
  // The liquid's ends at x = ±31.7, y = 16 lie on the flask's circle (centre 0,12, radius 32), so
  // its lower edge follows the glass exactly. Raising the level means finding new end points on
  // that circle.
  potion: ({ main, accent, dark }) => `
    <rect x="-9" y="-46" width="18" height="10" rx="3" fill="${dark}" opacity="0.6"/>
    <rect x="-8" y="-38" width="16" height="22" fill="${main}"/>
    <circle cy="12" r="32" fill="${main}"/>
    <path d="M-31.7,16 A32,32 0 0 0 31.7,16 Z" fill="${accent}"/>
    <circle cx="-8" cy="26" r="4" fill="#FFFFFF" opacity="0.7"/>
    <circle cx="8" cy="34" r="2.5" fill="#FFFFFF" opacity="0.7"/>
    <path d="M-18,-2 A22,22 0 0 1 -6,-12" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  axe: ({ main, accent, dark }) => `<g transform="rotate(-30)">
    <rect x="-4.5" y="-46" width="9" height="94" rx="4" fill="${dark}"/>
    <path d="M4,-40 C30,-44 44,-26 44,-8 C36,-16 22,-16 4,-12 Z" fill="${main}"/>
    <path d="M-4,-40 C-24,-40 -34,-28 -34,-16 C-26,-20 -16,-20 -4,-16 Z" fill="${main}" opacity="0.85"/>
    <rect x="-7" y="-44" width="14" height="8" rx="3" fill="${accent}"/>
    <circle cy="46" r="5" fill="${accent}"/></g>`,
  orb: ({ main, accent, dark }) => `
    <polygon points="-24,46 24,46 14,26 -14,26" fill="${dark}" opacity="0.55"/>
    <circle cy="-6" r="32" fill="${main}"/>
    <circle cy="-6" r="20" fill="${accent}" opacity="0.55"/>
    <circle cx="-10" cy="-18" r="7" fill="#FFFFFF" opacity="0.85"/>
    <ellipse cy="-6" rx="40" ry="8" fill="none" stroke="${main}" stroke-width="3" opacity="0.7"/>`,
  // Written as a function body because the wing is used twice: once as drawn on the left, once
  // mirrored by scale(-1 1). A change to the path keeps both sides alike.
  wings: ({ main, accent }) => {
    const wing = `<path d="M-6,2 C-20,-30 -44,-36 -50,-22 C-42,-20 -36,-12 -34,-6 C-42,-6 -47,0 -47,8 C-37,6 -29,10 -25,17 C-17,15 -10,10 -6,2 Z" fill="${main}"/>`
    return `${wing}<g transform="scale(-1 1)">${wing}</g>
    <polygon points="0,-14 10,2 0,20 -10,2" fill="${accent}"/>`
  },
  rune: ({ main, accent }) => `
    <circle r="42" fill="none" stroke="${main}" stroke-width="6"/>
    <polygon points="${polygonPoints(0, 0, 34, 3)}" fill="none" stroke="${main}" stroke-width="5" stroke-linejoin="round"/>
    <polygon points="${polygonPoints(0, 0, 34, 3, 90)}" fill="none" stroke="${accent}" stroke-width="5" stroke-linejoin="round"/>
    <circle r="8" fill="${accent}"/>`,
}
/**
 * Sixteen names in the order of the table. The pictures below step through them with factors such
 * as 3, 5 and 7, which share no divisor with 16, so a series repeats no motif until all sixteen
 * have been used; a different count can break that.
 */
const MOTIF_NAMES = Object.keys(MOTIFS)

// ---------------------------------------------------------------- tab bar
// 81×81 icons designed on a 48-unit grid: grey outlines for idle, brand-blue fills when selected.

const tabIcons = {
  home: {
    // Outline and filled form share the same silhouette and stroke width, and the filled one keeps
    // its stroke, so the icon does not change size when its tab is selected.
    outline: (c) => `<path d="M7,22 L24,8 L41,22 V39 a3,3 0 0 1 -3,3 H10 a3,3 0 0 1 -3,-3 Z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M19,42 V31 h10 v11" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
    filled: (c) => `<path d="M7,22 L24,8 L41,22 V39 a3,3 0 0 1 -3,3 H10 a3,3 0 0 1 -3,-3 Z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
      <path d="M19,42 V33 a2,2 0 0 1 2,-2 h6 a2,2 0 0 1 2,2 V42 Z" fill="#FFFFFF"/>`,
  },
  gamepad: (() => {
    // Kept apart because the outline and the filled form must use the same path; the buttons are
    // added separately, in the line colour on the outline and in white on the fill.
    const body = 'M15,14 h18 a10,10 0 0 1 9.8,8 l2.2,12 a6,6 0 0 1 -10.6,5 l-4,-5 h-13 l-4,5 a6,6 0 0 1 -10.6,-5 l2.2,-12 a10,10 0 0 1 9.8,-8 Z'
    const details = (c) => `<path d="M15,22 v8 M11,26 h8" stroke="${c}" stroke-width="3" stroke-linecap="round"/>
      <circle cx="32" cy="23.5" r="2.2" fill="${c}"/><circle cx="36.5" cy="28.5" r="2.2" fill="${c}"/>`
    return {
      outline: (c) => `<path d="${body}" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>${details(c)}`,
      filled: (c) => `<path d="${body}" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>${details('#FFFFFF')}`,
    }
  })(),
  gift: {
    outline: (c) => `<rect x="9" y="22" width="30" height="19" rx="2.5" fill="none" stroke="${c}" stroke-width="3.2"/>
      <rect x="6" y="15" width="36" height="7" rx="2" fill="none" stroke="${c}" stroke-width="3.2"/>
      <path d="M24,15 V41" stroke="${c}" stroke-width="3.2"/>
      <path d="M24,15 C20,7 12,7 13.5,12 C14.5,15 19,15 24,15 C29,15 33.5,15 34.5,12 C36,7 28,7 24,15 Z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
    // The menu's gift icon further down calls this with white and then swaps the white strokes for
    // orange by searching for the attribute text. Writing the ribbon's stroke colour in another
    // form would leave white lines on a white box there.
    filled: (c) => `<rect x="9" y="22" width="30" height="19" rx="2.5" fill="${c}" stroke="${c}" stroke-width="3.2"/>
      <rect x="6" y="15" width="36" height="7" rx="2" fill="${c}" stroke="${c}" stroke-width="3.2"/>
      <path d="M24,16 V42 M7,23.5 H41" stroke="#FFFFFF" stroke-width="2.6"/>
      <path d="M24,15 C20,7 12,7 13.5,12 C14.5,15 19,15 24,15 C29,15 33.5,15 34.5,12 C36,7 28,7 24,15 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  },
  recycle: (() => {
    // Draws two arrows chasing each other round the point 24,24; radius, line width and head size
    // are parameters because the filled icon needs a smaller set inside its disc.
    const arcs = (c, r, w, head) => {
      // Angles run clockwise on screen, as y grows downwards: 0 is right, 90 is bottom.
      const at = (deg) => [24 + r * Math.cos((deg * Math.PI) / 180), 24 + r * Math.sin((deg * Math.PI) / 180)]
      // Each pair runs through 135 degrees with falling angles, so anticlockwise: one over the top
      // from -25 to -160, one along the bottom from 155 to 20. They lie half a turn apart and
      // leave 45-degree gaps for the heads.
      const parts = [[-25, -160], [155, 20]].map(([from, to]) => {
        const [x1, y1] = at(from)
        const [x2, y2] = at(to)
        // tangent of a counter-clockwise (screen) sweep at the end angle
        const t = (to * Math.PI) / 180
        // For falling angles the direction of travel is the end angle less 90 degrees: the arc
        // that ends at 20 degrees points to -70, up and slightly right.
        const dir = Math.atan2(-Math.cos(t), Math.sin(t))
        // Moves the tip beyond the arc's end by 0.6 of the head. With a head of 8 the tip is 4.8
        // past the end and the base 3.2 before it, so the head covers the round end of the line.
        const [tx, ty] = [x2 + Math.cos(dir) * head * 0.6, y2 + Math.sin(dir) * head * 0.6]
        return `<path d="M${r1(x1)},${r1(y1)} A${r},${r} 0 0 0 ${r1(x2)},${r1(y2)}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>
          <polygon points="${arrowHead(tx, ty, dir, head)}" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>`
      })
      return parts.join('')
    }
    return {
      outline: (c) => arcs(c, 15, 3.2, 8),
      filled: (c) => `<circle cx="24" cy="24" r="20" fill="${c}"/>${arcs('#FFFFFF', 10.5, 2.8, 6)}`,
    }
  })(),
  user: {
    outline: (c) => `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.2"/>
      <path d="M8,41 C8,31 15.5,26 24,26 C32.5,26 40,31 40,41 Z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
    filled: (c) => `<circle cx="24" cy="16" r="9.5" fill="${c}"/>
      <path d="M8,41 C8,31 15.5,26 24,26 C32.5,26 40,31 40,41 Z" fill="${c}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  },
}

;['home', 'gamepad', 'gift', 'recycle', 'user'].forEach((name, i) => {
  // The position in the list decides the file number, "home" being 01 and "user" 05, so reordering
  // the names would swap pictures between tabs.
  const n = String(i + 1).padStart(2, '0')
  draw(`tabbar/tabbar${n}.png`, 81, 81, tabIcons[name].outline(GREY), '0 0 48 48')
  draw(`tabbar/tabbar${n}_cur.png`, 81, 81, tabIcons[name].filled(BLUE), '0 0 48 48')
})

// ---------------------------------------------------------------- logo

function logo({ bg1, bg2, mountain, mountainShade, sun1, sun2, wave }) {
  // Drawn on a 200-unit grid with the rounded tile first. fullBleedLogo removes that tile by
  // pattern, so it must stay the first rect in the markup and close itself.
  const g = uid('g')
  const s = uid('s')
  return `<defs>${linear(g, [bg1, bg2], 0, 0, 1, 1)}${linear(s, [sun1, sun2])}</defs>
    <rect x="4" y="4" width="192" height="192" rx="46" fill="url(#${g})"/>
    <circle cx="140" cy="60" r="17" fill="url(#${s})"/>
    <polygon points="34,140 82,68 106,102 124,78 166,140" fill="${mountain}"/>
    <polygon points="82,68 94,86 86,84 78,94 72,84" fill="${mountainShade}"/>
    <polygon points="124,78 132,90 126,89 121,96 116,89" fill="${mountainShade}"/>
    <path d="M34,152 C58,136 80,166 104,150 C126,136 146,160 166,148" fill="none" stroke="${wave}" stroke-width="10" stroke-linecap="round"/>
    <path d="M50,170 C70,160 86,178 104,168 C120,160 136,174 150,167" fill="none" stroke="${wave}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`
}
draw('logo.png', 200, 200, logo({ bg1: BLUE, bg2: BLUE_LIGHT, mountain: '#FFFFFF', mountainShade: '#D6E8FF', sun1: YELLOW, sun2: ORANGE, wave: '#FFFFFF' }))
draw('logo_gray.png', 200, 200, logo({ bg1: '#E3E6EB', bg2: '#EEF0F3', mountain: '#C9CED6', mountainShade: '#D8DCE2', sun1: '#D5D9E0', sun2: '#CDD2D9', wave: '#D0D4DB' }))

// Home-screen icons of the installable web app (manifest and iOS): the logo at the sizes browsers
// ask for; the maskable one fills its square and keeps the mark inside the central safe circle,
// the iOS one is opaque (iOS rounds the corners itself).
const LOGO_COLOURS = { bg1: BLUE, bg2: BLUE_LIGHT, mountain: '#FFFFFF', mountainShade: '#D6E8FF', sun1: YELLOW, sun2: ORANGE, wave: '#FFFFFF' }
/**
 * Fills the square to its corners and lays the mark, scaled about the centre, on top.
 */
function fullBleedLogo(markScale) {
  const g = uid('g')
  // Centres the shrunken mark: a scale of 0.72 leaves 56 of the 200 units, so 28 on each side; 0.9
  // leaves 10.
  const offset = r1((200 - 200 * markScale) / 2)
  // The pattern has no global flag and takes out the first rect only, the rounded tile. Left in,
  // it would show as a second, smaller tile on the full background.
  const mark = logo(LOGO_COLOURS).replace(/<rect [^>]*\/>/, '')
  return `<defs>${linear(g, [BLUE, BLUE_LIGHT], 0, 0, 1, 1)}</defs><rect width="200" height="200" fill="url(#${g})"/>
    <g transform="translate(${offset} ${offset}) scale(${markScale})">${mark}</g>`
}
for (const size of [192, 512]) draw(`pwa/icon-${size}.png`, size, size, logo(LOGO_COLOURS), '0 0 200 200')
// The page's own icon: a tab or a bookmark shows it at 16–48 px, so it need not weigh what the logo does.
draw('pwa/favicon-48.png', 48, 48, logo(LOGO_COLOURS), '0 0 200 200')
// At 0.72 the mountain's corner 34,140 lands on 52.5,128.8, about 56 units from the centre.
// Browsers may crop maskable icons to a circle of 80 units on this grid, so the mark could grow
// only a little before its lower edge came near.
draw('pwa/maskable-512.png', 512, 512, fullBleedLogo(0.72), '0 0 200 200')
draw('pwa/apple-touch-icon-180.png', 180, 180, fullBleedLogo(0.9), '0 0 200 200')

// ---------------------------------------------------------------- full-screen hints
// Transparent 750×1334 pictures laid over a dimmed screen: white strokes with a blue edge read
// on the dim layer and on a plain page alike.

function hintArrow() {
  // The same path is stroked twice, wide in blue and narrower in white, which gives the edge.
  // Dashes of 2 with round caps appear as dots, one every 32 units. The path ends at 640,150 and
  // the head's tip is 690,90, which is why its angle comes from -60 and 50; move one and the
  // others must follow.
  const path = 'M330,520 C360,360 520,300 640,150'
  return `<path d="${path}" fill="none" stroke="${BLUE}" stroke-width="16" stroke-linecap="round" stroke-dasharray="2 30"/>
    <path d="${path}" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-dasharray="2 30"/>
    <polygon points="${arrowHead(690, 90, Math.atan2(-60, 50), 70)}" fill="#FFFFFF" stroke="${BLUE}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="612" y="26" width="114" height="52" rx="26" fill="#FFFFFF" stroke="${BLUE}" stroke-width="4"/>
    <circle cx="641" cy="52" r="6" fill="${INK}"/><circle cx="669" cy="52" r="6" fill="${INK}"/><circle cx="697" cy="52" r="6" fill="${INK}"/>`
}

/**
 * The screen drawing must be centred on 0,0 and is placed twice: at 265,785, the middle of the
 * phone outline, and again at 520,785 to the right of the arrow. It has to fit the outline's width
 * of 150, which a radius of 46 with its stroke does.
 */
function phoneCard(screen) {
  return `<rect x="135" y="600" width="480" height="420" rx="36" fill="#FFFFFF" opacity="0.96"/>
    <rect x="190" y="640" width="150" height="290" rx="24" fill="none" stroke="${INK}" stroke-width="8"/>
    <rect x="240" y="656" width="50" height="8" rx="4" fill="${INK}"/>
    <rect x="245" y="905" width="40" height="8" rx="4" fill="${GREY_LIGHT}"/>
    <g transform="translate(265 785)">${screen}</g>
    <polygon points="${arrowHead(440, 785, 0, 34)}" fill="${ORANGE}"/>
    <rect x="372" y="777" width="40" height="16" rx="8" fill="${ORANGE}"/>
    <g transform="translate(520 785)">${screen}</g>
    <rect x="225" y="960" width="300" height="18" rx="9" fill="#E6EBF2"/>
    <rect x="275" y="990" width="200" height="14" rx="7" fill="#EEF2F7"/>`
}

const globe = (c) => `<circle r="46" fill="none" stroke="${c}" stroke-width="7"/>
  <ellipse rx="20" ry="46" fill="none" stroke="${c}" stroke-width="6"/>
  <path d="M-46,0 H46 M-40,-22 H40 M-40,22 H40" stroke="${c}" stroke-width="6"/>`
const compass = (c) => `<circle r="46" fill="none" stroke="${c}" stroke-width="7"/>
  <polygon points="0,-34 10,0 0,34 -10,0" fill="${c}" transform="rotate(40)"/>
  <polygon points="0,-34 10,0 -10,0" fill="${ORANGE}" transform="rotate(40)"/>
  <circle r="5" fill="#FFFFFF"/>`

draw('game/tips.png', 750, 1334, hintArrow() + phoneCard(globe(BLUE)))
draw('game/safariTips.png', 750, 1334, hintArrow() + phoneCard(compass(BLUE)))

// ---------------------------------------------------------------- share channels (96×96)

function disc(c1, c2, inner, size = 96) {
  // The inner drawing uses coordinates from 0 to size, not centred ones, and the size must match
  // the picture's own width and height. Callers with pictures other than 96 pixels pass it;
  // forgetting to would shift and crop the disc.
  const g = uid('d')
  const h = size / 2
  return `<defs>${linear(g, [c1, c2], 0, 0, 1, 1)}</defs><circle cx="${h}" cy="${h}" r="${h}" fill="url(#${g})"/>${inner}`
}

/**
 * Two links 34 long that overlap by 8 units, from x = 44 to 52. Together they span 18 to 78, whose
 * middle is 48, so turning them about 48,48 keeps the chain centred.
 */
const chain = (c, w) => `<g transform="rotate(-45 48 48)" fill="none" stroke="${c}" stroke-width="${w}">
  <rect x="18" y="38" width="34" height="20" rx="10"/><rect x="44" y="38" width="34" height="20" rx="10"/></g>`

draw('user/wechat.png', 96, 96, disc('#3DD47A', '#1DAA55', `
  <path d="M22,30 h52 a8,8 0 0 1 8,8 v22 a8,8 0 0 1 -8,8 h-30 l-12,10 v-10 h-10 a8,8 0 0 1 -8,-8 v-22 a8,8 0 0 1 8,-8 Z" fill="#FFFFFF"/>
  <circle cx="34" cy="49" r="4.5" fill="#1DAA55"/><circle cx="48" cy="49" r="4.5" fill="#1DAA55"/><circle cx="62" cy="49" r="4.5" fill="#1DAA55"/>`))
// One blade runs from the top of the ring at 48,22 to 58,44 and is repeated in turns of 60
// degrees.
draw('user/moments.png', 96, 96, disc('#4FC3F7', '#2E7DFF', `
  <circle cx="48" cy="48" r="26" fill="none" stroke="#FFFFFF" stroke-width="7"/>
  ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M48,48 m0,-26 l10,22" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" transform="rotate(${a} 48 48)"/>`).join('')}
  <circle cx="48" cy="48" r="8" fill="#FFFFFF"/>`))
draw('user/qq.png', 96, 96, disc('#3FB8FF', '#1F7AFF', `
  <path d="M28,58 C28,40 38,28 52,28 C64,28 72,36 72,46 L82,50 L72,54 C70,66 60,72 48,72 C38,72 30,66 28,58 Z" fill="#FFFFFF"/>
  <path d="M36,54 C44,50 54,52 58,60 C50,64 42,62 36,54 Z" fill="#BFDBFF"/>
  <circle cx="60" cy="42" r="3.5" fill="${INK}"/>
  <path d="M30,70 L22,78 M38,72 L34,80" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`))
draw('user/qqzone.png', 96, 96, disc(YELLOW, '#FF9A00', `
  <polygon points="${starPoints(48, 50, 30, 13)}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>`))
draw('user/share-link.png', 96, 96, disc('#7C8CFF', '#4B5BF0', chain('#FFFFFF', 7)))
draw('user/copy.png', 96, 96, disc('#B0B8C4', '#8A94A3', `
  <rect x="26" y="22" width="34" height="42" rx="6" fill="none" stroke="#FFFFFF" stroke-width="6"/>
  <rect x="38" y="34" width="34" height="42" rx="6" fill="#FFFFFF"/>
  <path d="M46,48 h18 M46,58 h12" stroke="#8A94A3" stroke-width="4" stroke-linecap="round"/>`))

// ---------------------------------------------------------------- game icons (180×180)

const PATTERNS = ['dots', 'rings', 'stripes', 'rays']

/**
 * Returns faint shapes for a background of w by h; some reach beyond it, so the caller clips them
 * or lets the picture's edge do so. Only the dots draw from the generator, four numbers for each
 * of seven. The other kinds leave it where it was, so changing the kind also changes what the
 * caller draws at random afterwards.
 */
function pattern(kind, rand, w, h, color) {
  switch (kind) {
    case 'dots':
      // Opacity is rounded to two decimals here because r1 would reduce the range 0.08 to 0.2 to
      // just 0.1 and 0.2. The radius follows the width alone, so a tall picture gets round dots of
      // the same size as a square one.
      return Array.from({ length: 7 }, () =>
        `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h)}" r="${r1(rand.range(0.04, 0.14) * w)}" fill="${color}" opacity="${r1(rand.range(0.08, 0.2) * 100) / 100}"/>`).join('')
    case 'rings':
      // Radii are fractions of the width: 36, 57.6, 79.2 and 100.8 on an icon of 180. The last
      // exceeds half the width and shows in the corners only.
      return [0.2, 0.32, 0.44, 0.56].map((f) =>
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r1(f * w)}" fill="none" stroke="${color}" stroke-width="${r1(w * 0.03)}" opacity="0.14"/>`).join('')
    case 'stripes':
      // Bars start one width to the left and are three heights long, so that after the turn of 35
      // degrees about the centre they still cross the whole picture.
      return Array.from({ length: 6 }, (_, i) =>
        `<rect x="${r1(-w + i * w * 0.36)}" y="${-h}" width="${r1(w * 0.12)}" height="${h * 3}" fill="${color}" opacity="0.1" transform="rotate(35 ${w / 2} ${h / 2})"/>`).join('')
    // Any other name gives rays: twelve wedges 30 degrees apart, each about 13 wide. Their length
    // is the longer side, more than the distance from centre to corner, so the outer ends stay out
    // of sight.
    default: {
      const rays = []
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6
        const b = a + Math.PI / 14
        const R = Math.max(w, h)
        rays.push(`<polygon points="${w / 2},${h / 2} ${r1(w / 2 + R * Math.cos(a))},${r1(h / 2 + R * Math.sin(a))} ${r1(w / 2 + R * Math.cos(b))},${r1(h / 2 + R * Math.sin(b))}" fill="${color}" opacity="0.12"/>`)
      }
      return rays.join('')
    }
  }
}

function gameColors(index) {
  // Steps by the golden angle, which keeps neighbouring indexes far apart in colour: 1 gives about
  // 150 degrees, 2 about 287 and 3 about 65. The other colours are offsets from this hue, with the
  // accent on the opposite side of the circle.
  const hue = (index * 137.508 + 12) % 360
  return {
    hue,
    bg1: hsl(hue, 78, 60),
    bg2: hsl(hue + 28, 74, 38),
    main: '#FFFFFF',
    accent: hsl(hue + 180 + (index % 3) * 25, 95, 62),
    dark: hsl(hue + 28, 70, 24),
  }
}

/**
 * Index counts from 1 and fixes the whole icon: seed, colours, motif and background. The random
 * numbers go first to the background and then to the motif's size and tilt, in the order the
 * template reads them.
 */
function gameIcon(index) {
  const rand = rng(1000 + index)
  const colors = gameColors(index)
  const motif = MOTIF_NAMES[(index - 1) % MOTIF_NAMES.length]
  // The background changes once all motifs have been used, so 16 motifs and 4 patterns give 64
  // different pairs, as many as the icons drawn. Icon 1 is a sword on dots, icon 17 a sword on
  // rings, and icon 65 would repeat the pair of icon 1.
  const kind = PATTERNS[Math.floor((index - 1) / MOTIF_NAMES.length) % PATTERNS.length]
  const g = uid('g')
  const clip = uid('c')
  const gloss = uid('l')
  return `<defs>${linear(g, [colors.bg1, colors.bg2], 0, 0, 1, 1)}${linear(gloss, [['#FFFFFF', 0.28], ['#FFFFFF', 0]])}
      <clipPath id="${clip}"><rect x="4" y="4" width="172" height="172" rx="40"/></clipPath></defs>
    <rect x="4" y="4" width="172" height="172" rx="40" fill="url(#${g})"/>
    <g clip-path="url(#${clip})">${pattern(kind, rand, 180, 180, '#FFFFFF')}
      <ellipse cx="90" cy="8" rx="120" ry="70" fill="url(#${gloss})"/></g>
    <ellipse cx="92" cy="150" rx="44" ry="7" fill="${colors.dark}" opacity="0.25"/>
    ${place(90, 88, rand.range(104, 118), MOTIFS[motif](colors), rand.range(-8, 8))}`
}
for (let i = 1; i <= 64; i++) draw(`game/icon${i}.png`, 180, 180, gameIcon(i))

// ---------------------------------------------------------------- scenes (banners, screenshots)

function ridge(rand, w, h, base, amp, steps) {
  // The outline begins and ends in the bottom corners so that it closes into a filled area.
  // Between them lie steps + 1 peaks at even distances, each between base - amp and base; 5 steps
  // across 690 put one at every 138.
  const pts = [`0,${h}`]
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * w
    const y = base - rand() * amp
    pts.push(`${r1(x)},${r1(y)}`)
  }
  pts.push(`${w},${h}`)
  return pts.join(' ')
}

function waves(w, h, base, amp, phase, count) {
  let d = `M0,${h} L0,${r1(base)}`
  const seg = w / count
  for (let i = 0; i < count; i++) {
    const x0 = i * seg
    // Both control points of a segment share one height, up for even segments and down for odd
    // ones, and the curve reaches three quarters of it. With base 330 and amp 26 the first crest
    // is at 310.5, not 304. Each segment ends back on the base, so the segments join.
    d += ` C${r1(x0 + seg * 0.3)},${r1(base - amp * (i % 2 ? -1 : 1) + phase)} ${r1(x0 + seg * 0.7)},${r1(base - amp * (i % 2 ? -1 : 1) + phase)} ${r1(x0 + seg)},${r1(base)}`
  }
  return `${d} L${w},${h} Z`
}

/**
 * Chosen by position modulo five, with a different starting offset for banners, screenshots and
 * slides; a change of order alters most of these pictures.
 */
const SCENES = ['mountains', 'sea', 'city', 'space', 'shapes']

/**
 * Returns the shapes of a landscape from back to front, without the svg element, so callers can
 * append their own overlays. One generator serves the whole scene, so the order of the random
 * calls is part of the picture. Kinds without a branch of their own are drawn as loose shapes.
 */
function scene(seed, w, h, { kind, hue, motif, motifX, motifY, motifSize }) {
  const rand = rng(seed)
  const sky = uid('sky')
  const glow = uid('glow')
  const night = kind === 'space'
  // night skies stay in the blue-violet range; day skies take any hue
  const skyHue = night ? 225 + (hue % 70) : hue
  const top = hsl(skyHue, 75, night ? 14 : 56)
  const bottom = hsl(skyHue + 30, 80, night ? 32 : 80)
  // Only the day sun takes a random number, so a space scene and a day scene with the same seed
  // differ from here on in position as well as colour.
  const sun = night ? hsl(skyHue + 160, 60, 80) : hsl(30 + rand() * 22, 100, 64)
  const colors = { main: '#FFFFFF', accent: hsl(hue + 160, 95, 60), dark: hsl(hue, 60, 22) }
  const parts = [`<defs>${linear(sky, [top, bottom])}${radial(glow, [['#FFFFFF', 0.55], ['#FFFFFF', 0]])}</defs>`,
    `<rect width="${w}" height="${h}" fill="url(#${sky})"/>`]
  const sunR = Math.min(w, h) * rand.range(0.14, 0.2)
  // The sun stays in the left part, between 12% and 36% of the width, clear of the banner motif at
  // 540 of 690.
  const sunX = rand.range(0.12, 0.36) * w
  const sunY = rand.range(0.2, 0.34) * h
  // Forty small dots serve as stars in space and as confetti behind the loose shapes.
  if (night || kind === 'shapes') {
    for (let i = 0; i < 40; i++) {
      parts.push(`<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h)}" r="${r1(rand.range(0.6, 2.4))}" fill="#FFFFFF" opacity="${r1(rand.range(0.3, 0.9) * 10) / 10}"/>`)
    }
  }
  // The glow is twice the sun's radius and goes beneath it; drawn later, it would wash out the
  // disc.
  parts.push(`<circle cx="${r1(sunX)}" cy="${r1(sunY)}" r="${r1(sunR * 2)}" fill="url(#${glow})"/>`)
  parts.push(`<circle cx="${r1(sunX)}" cy="${r1(sunY)}" r="${r1(sunR)}" fill="${sun}"/>`)
  if (!night) {
    for (let i = 0; i < 3; i++) {
      const cx = rand() * w
      const cy = rand.range(0.1, 0.45) * h
      const cw = rand.range(0.12, 0.22) * w
      const ch = Math.min(w, h) * 0.07
      // The opacity is set on the group, so the pill and its two circles blend as one cloud; set
      // on each shape, their overlaps would show as brighter patches.
      parts.push(`<g fill="#FFFFFF" opacity="0.55"><rect x="${r1(cx - cw / 2)}" y="${r1(cy)}" width="${r1(cw)}" height="${r1(ch)}" rx="${r1(ch / 2)}"/>
        <circle cx="${r1(cx - cw * 0.1)}" cy="${r1(cy)}" r="${r1(ch * 0.8)}"/><circle cx="${r1(cx + cw * 0.15)}" cy="${r1(cy + ch * 0.1)}" r="${r1(ch * 0.6)}"/></g>`)
    }
  }
  // silhouettes are the sky's own colour darkened, so every layer belongs to its sky
  const layerColor = (i, n) => mix(bottom, '#1B1F3B', 0.25 + (0.6 * (i + 1)) / n)
  // The nearer the layer, the darker: for three layers the blend towards the dark blue is 0.45,
  // 0.65 and 0.85.
  if (kind === 'mountains') {
    // From far to near the ridges start lower (0.62, 0.74 and 0.86 of the height), vary less and
    // have more peaks (6, 8 and 10), which is what gives the depth. Drawing them in another order
    // would hide the near ones.
    for (let i = 0; i < 3; i++) {
      parts.push(`<polygon points="${ridge(rand, w, h, h * (0.62 + i * 0.12), h * (0.3 - i * 0.06), 5 + i * 2)}" fill="${layerColor(i, 3)}"/>`)
    }
  } else if (kind === 'sea') {
    // Four bands, each a tenth of the height lower, darker and with one more wave than the one
    // behind it, so crests of different bands do not line up.
    for (let i = 0; i < 4; i++) {
      parts.push(`<path d="${waves(w, h, h * (0.6 + i * 0.1), h * 0.04, 0, 4 + i)}" fill="${mix(hsl(skyHue + 170, 70, 62), '#0B2545', 0.15 + i * 0.2)}" opacity="0.94"/>`)
    }
  } else if (kind === 'city') {
    // Two rows of towers. The second is nearer: darker, 0.8 as tall so that the first shows above
    // it, and the one with lit windows.
    for (let layer = 0; layer < 2; layer++) {
      let x = -10
      // Towers are added until the row passes the right edge, so their number varies. The loop
      // ends because a tower is at least 6% of the width; starting at -10 avoids a gap on the
      // left.
      while (x < w) {
        const bw = rand.range(0.06, 0.13) * w
        const bh = rand.range(0.18, 0.45) * h * (layer ? 0.8 : 1)
        const y = h - bh
        parts.push(`<rect x="${r1(x)}" y="${r1(y)}" width="${r1(bw)}" height="${r1(bh)}" fill="${layerColor(layer + 1, 3)}"/>`)
        if (rand() < 0.5) parts.push(`<polygon points="${r1(x)},${r1(y)} ${r1(x + bw / 2)},${r1(y - bw * 0.6)} ${r1(x + bw)},${r1(y)}" fill="${layerColor(layer + 1, 3)}"/>`)
        if (layer === 1) {
          // Windows every 18 units, starting 10 below the roof and ending before the last 12. A
          // tower 100 tall in a picture of 300 starts at 200 and gets five, at 210, 228, 246, 264
          // and 282.
          for (let wy = y + 10; wy < h - 12; wy += 18) parts.push(`<rect x="${r1(x + bw * 0.3)}" y="${r1(wy)}" width="${r1(bw * 0.4)}" height="6" rx="2" fill="${YELLOW}" opacity="0.5"/>`)
        }
        x += bw + rand.range(0, 0.02) * w
      }
    }
  } else if (kind === 'space') {
    // A planet partly below the edge: its centre is at 0.8 of the height and its radius 0.45, so
    // the bottom quarter of the height falls outside. The ring lies across it and a dark ground
    // covers the foot of both.
    const px = rand.range(0.6, 0.8) * w
    parts.push(`<circle cx="${r1(px)}" cy="${r1(h * 0.8)}" r="${r1(h * 0.45)}" fill="${hsl(skyHue + 80, 55, 50)}"/>`)
    parts.push(`<ellipse cx="${r1(px)}" cy="${r1(h * 0.8)}" rx="${r1(h * 0.75)}" ry="${r1(h * 0.12)}" fill="none" stroke="${hsl(skyHue + 200, 90, 72)}" stroke-width="${r1(h * 0.03)}" opacity="0.7" transform="rotate(-12 ${r1(px)} ${r1(h * 0.8)})"/>`)
    parts.push(`<path d="${waves(w, h, h * 0.92, h * 0.03, 0, 3)}" fill="${hsl(skyHue, 45, 10)}"/>`)
  } else {
    for (let i = 0; i < 9; i++) {
      const x = rand() * w
      const y = rand() * h
      const s = rand.range(0.08, 0.22) * Math.min(w, h)
      // The hue may fall below 0 or pass 360 here; hsl wraps it round.
      const c = hsl(hue + rand.range(-60, 120), 85, rand.range(55, 72))
      const shape = rand.int(0, 2)
      // The square takes one more random number than the other two, for its tilt, so the type of
      // one shape affects the position of those after it.
      if (shape === 0) parts.push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(s)}" fill="${c}" opacity="0.8"/>`)
      else if (shape === 1) parts.push(`<rect x="${r1(x - s)}" y="${r1(y - s)}" width="${r1(s * 2)}" height="${r1(s * 2)}" rx="${r1(s * 0.3)}" fill="${c}" opacity="0.75" transform="rotate(${r1(rand.range(0, 90))} ${r1(x)} ${r1(y)})"/>`)
      else parts.push(`<polygon points="${r1(x)},${r1(y - s)} ${r1(x + s)},${r1(y + s * 0.8)} ${r1(x - s)},${r1(y + s * 0.8)}" fill="${c}" opacity="0.75"/>`)
    }
    parts.push(`<path d="${waves(w, h, h * 0.85, h * 0.05, 0, 3)}" fill="${mix(bottom, '#1B1F3B', 0.6)}" opacity="0.9"/>`)
  }
  // Without a motif this step is skipped and its position and size are not read. The glow goes
  // first, reaching 0.75 of the motif's size from its centre, to set white artwork off from the
  // landscape.
  if (motif) {
    parts.push(`<circle cx="${r1(motifX)}" cy="${r1(motifY)}" r="${r1(motifSize * 0.75)}" fill="url(#${glow})"/>`)
    parts.push(place(motifX, motifY, motifSize, MOTIFS[motif](colors), rand.range(-10, 10)))
  }
  return parts.join('')
}

// Home carousel (1-5, in the order of the seeded links), themed lists (6, 7) and spares.
const BANNER_TEXTS = [
  ['新游首发', '登录即送VIP与海量元宝', '立即下载'],
  ['领券专区', '充值立减 · 折上再省', '马上领券'],
  ['热门推荐', '万人同服 · 开局满级', '立即下载'],
  ['限时活动', '充值返利 · 好礼送不停', '查看详情'],
  ['福利商城', '积分兑换代金券', '去兑换'],
  ['精品推荐', '编辑精选 · 好玩不氪', '立即体验'],
  ['经典必玩', '老玩家的情怀之选', '立即体验'],
  ['0.1折专区', '首充低至一折', '去看看'],
  ['BT版合集', '上线满VIP · 无限元宝', '去看看'],
  ['新服开启', '每日新区 · 抢先冲榜', '立即开服'],
]
// Each number fixes kind, hue, motif and text. Banner 1 has hue 257, mountains and the crown
// (position 5). The texts are read by position, so there must be at least as many entries as
// banners, or unpacking the missing one throws.
for (let i = 1; i <= 10; i++) {
  const hue = (i * 67 + 190) % 360
  const [title, strap, action] = BANNER_TEXTS[i - 1]
  // A black veil fading from 38% to nothing across the left 420 pixels, which keeps white text
  // readable on a bright sky. It is laid over the scene and under the text.
  const shade = uid('shade')
  draw(`banner/banner${i}.png`, 690, 300, scene(2000 + i, 690, 300, {
    kind: SCENES[(i - 1) % SCENES.length], hue,
    motif: MOTIF_NAMES[(i * 5) % MOTIF_NAMES.length], motifX: 540, motifY: 140, motifSize: 190,
  }) + `<defs>${linear(shade, [['#000000', 0.38], ['#000000', 0]], 0, 0, 1, 0)}</defs>
    <rect width="420" height="300" fill="url(#${shade})"/>`
    + headline(40, 120, title, strap) + buttonPill(40, 206, 176, 52, action))
}

/**
 * Lays a game's controls over a scene. Bars and portrait are placed from the top left, the coin
 * counter from the right edge, stick and skill buttons from the bottom, so they stay in their
 * corners at another size.
 */
function hud(w, h, hue) {
  // The fill is a length on a track of 150, not a percentage: 120 shows a bar four fifths full.
  const bar = (y, color, fill) => `<rect x="84" y="${y}" width="150" height="12" rx="6" fill="#000000" opacity="0.35"/>
    <rect x="84" y="${y}" width="${fill}" height="12" rx="6" fill="${color}"/>`
  const skill = (x, y, r, c) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#000000" opacity="0.3"/>
    <circle cx="${x}" cy="${y}" r="${r - 5}" fill="${c}" opacity="0.9"/>`
  return `<rect x="0" y="0" width="${w}" height="70" fill="#000000" opacity="0.18"/>
    <circle cx="44" cy="36" r="24" fill="#FFFFFF" opacity="0.9"/>
    <circle cx="44" cy="36" r="18" fill="${hsl(hue + 180, 80, 60)}"/>
    ${bar(24, '#FF4D4F', 120)}${bar(42, '#40A9FF', 90)}
    <rect x="${w - 86}" y="22" width="70" height="28" rx="14" fill="#000000" opacity="0.3"/>
    <circle cx="${w - 72}" cy="36" r="9" fill="${YELLOW}"/>
    <circle cx="80" cy="${h - 90}" r="52" fill="#FFFFFF" opacity="0.18"/>
    <circle cx="80" cy="${h - 90}" r="22" fill="#FFFFFF" opacity="0.5"/>
    ${skill(w - 70, h - 80, 38, ORANGE)}${skill(w - 140, h - 60, 26, hsl(hue + 120, 80, 58))}
    ${skill(w - 126, h - 130, 26, hsl(hue + 200, 80, 58))}${skill(w - 64, h - 160, 26, hsl(hue + 300, 80, 62))}`
}

// Shot 1 takes the city and the planet motif. The overlay uses the scene's own hue, so its buttons
// suit the colours behind them.
for (let i = 1; i <= 12; i++) {
  const hue = (i * 53 + 20) % 360
  draw(`game/shot${i}.png`, 360, 640, scene(3000 + i, 360, 640, {
    kind: SCENES[(i + 1) % SCENES.length], hue,
    motif: MOTIF_NAMES[(i * 3) % MOTIF_NAMES.length], motifX: 180, motifY: 330, motifSize: 170,
  }) + hud(360, 640, hue))
}

// ---------------------------------------------------------------- avatars (120×120)

function avatar(i) {
  // Skin and then hair are picked from this generator; swapping the two lines would change the
  // faces.
  const rand = rng(4000 + i)
  // Steps of 45 degrees spread eight avatars evenly round the colour circle, from 55 for the first
  // to 10 for the last.
  const bg = hsl(i * 45 + 10, 70, 80)
  const skin = rand.pick(['#FFD7B5', '#F5C39E', '#E8B08A', '#FFE0C7'])
  const hair = rand.pick(['#2F2A28', '#5A3A22', '#8A5A2B', '#1F3A5F', '#3B2F4A'])
  const shirt = hsl(i * 45 + 200, 70, 52)
  // The hair styles are drawn last, over the face; the fifth is a cap in the shirt's colour. With
  // five styles for eight avatars, numbers 6 to 8 repeat the first three in other colours.
  const styles = [
    `<path d="M32,56 C30,30 46,22 60,22 C74,22 90,30 88,56 C82,42 70,38 60,38 C50,38 38,42 32,56 Z" fill="${hair}"/>`,
    `<circle cx="60" cy="20" r="11" fill="${hair}"/><path d="M33,54 C33,32 46,26 60,26 C74,26 87,32 87,54 C80,40 40,40 33,54 Z" fill="${hair}"/>`,
    `<path d="M30,84 C26,44 40,24 60,24 C80,24 94,44 90,84 L80,84 C84,56 76,40 60,40 C44,40 36,56 40,84 Z" fill="${hair}"/>`,
    `<path d="M32,52 L38,28 L48,36 L56,22 L64,34 L74,24 L80,36 L88,32 L88,54 C80,42 40,42 32,52 Z" fill="${hair}"/>`,
    `<path d="M30,50 C30,34 44,26 60,26 C76,26 90,34 90,50 Z" fill="${shirt}"/><rect x="56" y="46" width="44" height="8" rx="4" fill="${shirt}"/>`,
  ]
  return `<rect width="120" height="120" fill="${bg}"/>
    <path d="M18,120 C18,92 38,82 60,82 C82,82 102,92 102,120 Z" fill="${shirt}"/>
    <rect x="52" y="72" width="16" height="14" fill="${skin}"/>
    <ellipse cx="60" cy="56" rx="26" ry="28" fill="${skin}"/>
    <circle cx="50" cy="58" r="3.2" fill="${INK}"/><circle cx="70" cy="58" r="3.2" fill="${INK}"/>
    <path d="M52,70 C56,74 64,74 68,70" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>
    <circle cx="44" cy="66" r="4" fill="#FF8A8A" opacity="0.35"/><circle cx="76" cy="66" r="4" fill="#FF8A8A" opacity="0.35"/>
    ${styles[(i - 1) % styles.length]}`
}
for (let i = 1; i <= 8; i++) draw(`avatar/avatar${i}.png`, 120, 120, avatar(i))

// ---------------------------------------------------------------- home shortcuts (100×100)

const shortcutArt = [
  // new games: a rocket-like sparkle
  ['#5AB0FF', BLUE, `<polygon points="${starPoints(50, 50, 28, 10, 4)}" fill="#FFFFFF"/>
    <polygon points="${starPoints(72, 28, 9, 3.5, 4)}" fill="${YELLOW}"/><circle cx="28" cy="72" r="4" fill="#FFFFFF" opacity="0.8"/>`],
  // rebate: a coin with a return arrow
  ['#FFB347', ORANGE, `<circle cx="50" cy="52" r="22" fill="#FFFFFF"/>
    <circle cx="50" cy="52" r="15" fill="none" stroke="${ORANGE}" stroke-width="4"/>
    <path d="M44,45 L50,52 L56,45 M50,52 V62 M44,55 H56" fill="none" stroke="${ORANGE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M22,40 A30,30 0 0 1 70,22" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
    <polygon points="${arrowHead(78, 26, Math.atan2(8, 14), 12)}" fill="#FFFFFF"/>`],
  // coupons: a ticket with a dashed tear line
  ['#FF7A7A', '#F0384B', `<path d="M20,34 h60 v9 a7,7 0 0 0 0,14 v9 h-60 v-9 a7,7 0 0 0 0,-14 Z" fill="#FFFFFF"/>
    <path d="M60,36 V64" stroke="#F0384B" stroke-width="3" stroke-dasharray="4 4"/>
    <rect x="30" y="44" width="20" height="5" rx="2.5" fill="#F0384B"/><rect x="30" y="53" width="14" height="4" rx="2" fill="#FFB0B0"/>`],
  // try-play: a gamepad with a play mark
  ['#4FD69C', '#12B76A', `<path d="M33,34 h34 a13,13 0 0 1 12.7,10 l3,14 a7,7 0 0 1 -12.4,5.6 l-5,-6 h-30.6 l-5,6 a7,7 0 0 1 -12.4,-5.6 l3,-14 a13,13 0 0 1 12.7,-10 Z" fill="#FFFFFF"/>
    <path d="M33,43 v10 M28,48 h10" stroke="#12B76A" stroke-width="3.5" stroke-linecap="round"/>
    <polygon points="60,41 71,48 60,55" fill="#12B76A"/>`],
  // mall: a shopping bag
  ['#B38CFF', '#7B4DFF', `<path d="M28,40 h44 l-3,32 a4,4 0 0 1 -4,3.6 h-30 a4,4 0 0 1 -4,-3.6 Z" fill="#FFFFFF"/>
    <path d="M40,44 V36 a10,10 0 0 1 20,0 V44" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
    <circle cx="40" cy="46" r="2.8" fill="#7B4DFF"/><circle cx="60" cy="46" r="2.8" fill="#7B4DFF"/>
    <path d="M42,58 C46,64 54,64 58,58" fill="none" stroke="#7B4DFF" stroke-width="3" stroke-linecap="round"/>`],
]
// The position gives the file name, nav01 to nav05, so a new shortcut belongs at the end;
// inserting one would renumber those after it.
shortcutArt.forEach(([c1, c2, inner], i) => {
  draw(`home/nav${String(i + 1).padStart(2, '0')}.png`, 100, 100, disc(c1, c2, inner, 100))
})

// ---------------------------------------------------------------- small interface icons

draw('icons/clear.png', 40, 40, `<circle cx="20" cy="20" r="18" fill="${GREY_LIGHT}"/>
  <path d="M13.5,13.5 L26.5,26.5 M26.5,13.5 L13.5,26.5" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round"/>`)
// White strokes on a transparent ground: this icon shows only on a dark or coloured surface, as do
// the other white ones without a disc.
draw('icons/remove.png', 48, 48, `<path d="M10,14 H38 M19,14 V10 a2,2 0 0 1 2,-2 h6 a2,2 0 0 1 2,2 V14" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M13,14 L15,39 a3,3 0 0 0 3,3 h12 a3,3 0 0 0 3,-3 L35,14" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="M21,21 V35 M27,21 V35" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`)
draw('icons/close.png', 60, 60, `<circle cx="30" cy="30" r="26" fill="#000000" opacity="0.25"/>
  <circle cx="30" cy="30" r="26" fill="none" stroke="#FFFFFF" stroke-width="3.5"/>
  <path d="M21,21 L39,39 M39,21 L21,39" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`)
draw('icons/arrow-right.png', 32, 32, `<path d="M12,7 L21,16 L12,25" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
draw('icons/prev.png', 64, 64, `<circle cx="32" cy="32" r="28" fill="#FFFFFF" opacity="0.9"/>
  <path d="M36,20 L24,32 L36,44" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
draw('icons/next.png', 64, 64, `<circle cx="32" cy="32" r="28" fill="#FFFFFF" opacity="0.9"/>
  <path d="M28,20 L40,32 L28,44" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
draw('icons/play.png', 100, 100, `<circle cx="50" cy="50" r="44" fill="#000000" opacity="0.4"/>
  <circle cx="50" cy="50" r="44" fill="none" stroke="#FFFFFF" stroke-width="4"/>
  <polygon points="40,32 68,50 40,68" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>`)
/**
 * One shape for both states of the star: the outline and the active form have the same points and
 * stroke width, so switching between them does not move the edge.
 */
const starIcon = (fill, stroke) => `<polygon points="${starPoints(24, 25.5, 19, 8)}" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`
draw('icons/star.png', 48, 48, starIcon('none', INK))
draw('icons/star_active.png', 48, 48, starIcon(ORANGE, ORANGE))
draw('icons/share.png', 48, 48, `<circle cx="34" cy="12" r="5.5" fill="none" stroke="${INK}" stroke-width="3"/>
  <circle cx="12" cy="24" r="5.5" fill="none" stroke="${INK}" stroke-width="3"/>
  <circle cx="34" cy="36" r="5.5" fill="none" stroke="${INK}" stroke-width="3"/>
  <path d="M17,21.5 L29,14.5 M17,26.5 L29,33.5" stroke="${INK}" stroke-width="3"/>`)
draw('icons/search.png', 40, 40, `<circle cx="18" cy="18" r="10" fill="none" stroke="${GREY}" stroke-width="3.2"/>
  <path d="M25.5,25.5 L33,33" stroke="${GREY}" stroke-width="3.2" stroke-linecap="round"/>`)
draw('icons/gift.png', 40, 40, tabIcons.gift.filled(ORANGE), '0 0 48 48')

draw('login/check.png', 40, 40, `<circle cx="20" cy="20" r="16.5" fill="#FFFFFF" stroke="${GREY_LIGHT}" stroke-width="3"/>`)
draw('login/checked.png', 40, 40, `<circle cx="20" cy="20" r="18" fill="${BLUE}"/>
  <path d="M12,20.5 L17.5,26 L28.5,15" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`)

// ---------------------------------------------------------------- user center

draw('user/collect.png', 48, 48, starIcon(ORANGE, ORANGE))
{
  // The block gives this id a scope of its own, so the short name can be used again for other
  // pictures.
  const g = uid('v')
  draw('user/v.png', 48, 48, `<defs>${linear(g, ['#FFE27A', '#FFAA00'], 0, 0, 1, 1)}</defs>
    <path d="M24,3 L42,10 V24 C42,34 34,41 24,45 C14,41 6,34 6,24 V10 Z" fill="url(#${g})"/>
    <path d="M14,17 L24,33 L34,17" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
}
draw('user/download.png', 48, 48, `<path d="M24,8 V28 M15,20 L24,29 L33,20" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M9,30 V37 a3,3 0 0 0 3,3 H36 a3,3 0 0 0 3,-3 V30" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round"/>`)
{
  // One tooth at the top, repeated in eight turns of 45 degrees about the centre. The teeth end at
  // y = 13 and the wheel's stroke begins at 9.7, so they join without a gap.
  const teeth = Array.from({ length: 8 }, (_, k) => `<rect x="21" y="5" width="6" height="8" rx="1.5" fill="${INK}" transform="rotate(${k * 45} 24 24)"/>`).join('')
  draw('user/more.png', 48, 48, `${teeth}<circle cx="24" cy="24" r="12.5" fill="none" stroke="${INK}" stroke-width="3.6"/>
    <circle cx="24" cy="24" r="4.5" fill="none" stroke="${INK}" stroke-width="3"/>`)
}
draw('user/service.png', 100, 100, disc('#5AB0FF', BLUE, `
  <path d="M28,54 V48 a22,22 0 0 1 44,0 V54" fill="none" stroke="#FFFFFF" stroke-width="5"/>
  <rect x="22" y="48" width="12" height="20" rx="5" fill="#FFFFFF"/><rect x="66" y="48" width="12" height="20" rx="5" fill="#FFFFFF"/>
  <path d="M72,66 C72,74 64,78 54,78" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
  <circle cx="52" cy="78" r="4" fill="#FFFFFF"/>`, 100))
{
  const g = uid('h')
  // The gradient's last colour is that of the lower wave, so blue fades into a plain light tone at
  // the bottom.
  draw('user/header_bg.png', 750, 480, `<defs>${linear(g, [BLUE, BLUE_LIGHT, '#F2F5FB'])}</defs>
    <rect width="750" height="480" fill="url(#${g})"/>
    <circle cx="660" cy="60" r="150" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="90" cy="-20" r="120" fill="#FFFFFF" opacity="0.07"/>
    <path d="${waves(750, 480, 330, 26, 0, 3)}" fill="#FFFFFF" opacity="0.14"/>
    <path d="${waves(750, 480, 380, 20, 0, 4)}" fill="#F2F5FB" opacity="0.7"/>`)
}

/** A tile of the user tab: the motif sits bottom right, the screen writes the caption top left. */
function pictureCard(c1, c2, inner) {
  // Inner artwork is drawn for the full 220 by 140 tile and then moved to x × 0.6 + 99 and y × 0.6
  // + 50. A calendar from 56 to 164 across ends up between 132.6 and 197.4, leaving the left free
  // for the caption; artwork running to x = 220 would be cut off.
  const g = uid('p')
  return `<defs>${linear(g, [c1, c2], 0, 0, 1, 1)}</defs>
    <rect width="220" height="140" rx="16" fill="url(#${g})"/>
    <circle cx="190" cy="20" r="46" fill="#FFFFFF" opacity="0.12"/>
    <circle cx="24" cy="130" r="34" fill="#FFFFFF" opacity="0.1"/>
    <g transform="translate(99 50) scale(0.6)">${inner}</g>`
}
draw('user/card_monthly.png', 220, 140, pictureCard('#6BB8FF', BLUE, `
  <rect x="56" y="34" width="108" height="80" rx="10" fill="#FFFFFF"/>
  <rect x="56" y="34" width="108" height="22" rx="10" fill="${YELLOW}"/><rect x="56" y="46" width="108" height="10" fill="${YELLOW}"/>
  <rect x="76" y="26" width="8" height="18" rx="4" fill="${INK}"/><rect x="136" y="26" width="8" height="18" rx="4" fill="${INK}"/>
  ${[0, 1, 2].flatMap((r) => [0, 1, 2, 3].map((c) => `<rect x="${72 + c * 20}" y="${66 + r * 14}" width="12" height="8" rx="2" fill="${r === 1 && c === 2 ? ORANGE : '#D6E8FF'}"/>`)).join('')}`))
// The coins rise by 16 each and are drawn from the bottom up, so each covers part of the one
// below; the top one is brighter.
draw('user/card_recharge.png', 220, 140, pictureCard('#FFB347', ORANGE, `
  ${[0, 1, 2].map((k) => `<ellipse cx="${84 + k * 6}" cy="${100 - k * 16}" rx="34" ry="11" fill="${k === 2 ? YELLOW : '#FFE27A'}" stroke="#E08A00" stroke-width="3"/>`).join('')}
  <circle cx="148" cy="60" r="26" fill="${YELLOW}" stroke="#E08A00" stroke-width="4"/>
  <path d="M138,50 L148,60 L158,50 M148,60 V74 M139,64 H157" fill="none" stroke="#E08A00" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`))
{
  const g = uid('vg')
  draw('user/card_vip.png', 220, 140, pictureCard('#4B3B7A', '#1E1533', `
    <defs>${linear(g, ['#FFE9A8', '#FFB800'], 0, 0, 1, 1)}</defs>
    <polygon points="70,104 70,52 92,76 110,38 128,76 150,52 150,104" fill="url(#${g})"/>
    <rect x="66" y="104" width="88" height="12" rx="4" fill="url(#${g})"/>
    <circle cx="110" cy="36" r="6" fill="#FF5C8A"/><circle cx="110" cy="84" r="8" fill="#FF5C8A"/>`))
}

/**
 * The key becomes part of the file name and the value holds the two disc colours and the artwork
 * on a 72-unit square. Tab icons are reused by moving them 12 units, half of 72 less 48, which
 * centres them. The white gift would lose its edges with white strokes, hence their change to
 * orange.
 */
const menuIcons = {
  notice: ['#6BB8FF', BLUE, `<path d="M36,16 a14,14 0 0 1 14,14 v12 l5,7 H17 l5,-7 V30 a14,14 0 0 1 14,-14 Z" fill="#FFFFFF"/><circle cx="36" cy="54" r="5" fill="#FFFFFF"/>`],
  gift: ['#FFB347', ORANGE, `<g transform="translate(12 12)">${tabIcons.gift.filled('#FFFFFF').replace(/stroke="#FFFFFF"/g, `stroke="${ORANGE}"`)}</g>`],
  comment: ['#4FD69C', '#12B76A', `<path d="M18,20 h36 a5,5 0 0 1 5,5 v18 a5,5 0 0 1 -5,5 h-20 l-9,8 v-8 h-7 a5,5 0 0 1 -5,-5 v-18 a5,5 0 0 1 5,-5 Z" fill="#FFFFFF"/>
    <polygon points="${starPoints(36, 34, 8, 3.5)}" fill="#12B76A"/>`],
  order: ['#B38CFF', '#7B4DFF', `<rect x="20" y="14" width="32" height="44" rx="5" fill="#FFFFFF"/>
    <path d="M27,26 h18 M27,35 h18 M27,44 h10" stroke="#7B4DFF" stroke-width="3.5" stroke-linecap="round"/>`],
  rebate: ['#FF7A7A', '#F0384B', `<circle cx="36" cy="36" r="20" fill="#FFFFFF"/>
    <path d="M29,27 L36,35 L43,27 M36,35 V46 M29,38 H43" fill="none" stroke="#F0384B" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`],
  collect: ['#FFD54F', '#FFA000', `<polygon points="${starPoints(36, 37, 20, 9)}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>`],
  help: ['#4FC3F7', '#0288D1', `<circle cx="36" cy="36" r="20" fill="#FFFFFF"/>
    <path d="M29,30 a7,7 0 1 1 10,6.3 c-2,1 -3,2.4 -3,4.7 v1" fill="none" stroke="#0288D1" stroke-width="4" stroke-linecap="round"/><circle cx="36" cy="49" r="2.6" fill="#0288D1"/>`],
  recycle: ['#7C8CFF', '#4B5BF0', `<g transform="translate(12 12)">${tabIcons.recycle.outline('#FFFFFF')}</g>`],
}
for (const [name, [c1, c2, inner]] of Object.entries(menuIcons)) {
  draw(`user/menu_${name}.png`, 72, 72, disc(c1, c2, inner, 72))
}

// ---------------------------------------------------------------- banners of list screens

function stripBanner(w, h, c1, c2, inner) {
  // Background for wide banners. The decorative circles take their size from the height, 108 and
  // 90 at a height of 180, and the inner artwork is added last so that it covers them. It uses the
  // banner's own coordinates.
  const g = uid('b')
  return `<defs>${linear(g, [c1, c2], 0, 0, 1, 0)}</defs>
    <rect width="${w}" height="${h}" rx="16" fill="url(#${g})"/>
    <circle cx="${w - 40}" cy="10" r="${h * 0.6}" fill="#FFFFFF" opacity="0.1"/>
    <circle cx="${w * 0.45}" cy="${h + 20}" r="${h * 0.5}" fill="#FFFFFF" opacity="0.08"/>${inner}`
}
/**
 * Here y is the centre of the lowest coin; three more follow, 16 higher each, so the top one is at
 * y - 48.
 */
const coinStack = (x, y) => [0, 1, 2, 3].map((k) =>
  `<ellipse cx="${x}" cy="${y - k * 16}" rx="40" ry="12" fill="${k === 3 ? YELLOW : '#FFE27A'}" stroke="#E08A00" stroke-width="3"/>`).join('')

// The two arrows are opposite: angle 0 points the upper one right and Math.PI the lower one left,
// each placed where its line ends.
draw('home/trade_banner.png', 690, 180, stripBanner(690, 180, '#7C8CFF', BLUE, `
  ${place(450, 90, 84, MOTIFS.sword({ main: '#FFFFFF', accent: YELLOW, dark: '#3A4BD0' }))}
  <path d="M500,70 H560 M560,110 H500" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
  <polygon points="${arrowHead(580, 70, 0, 22)}" fill="#FFFFFF"/><polygon points="${arrowHead(480, 110, Math.PI, 22)}" fill="#FFFFFF"/>
  ${coinStack(630, 140)}
  ${headline(40, 62, '小号回收', '闲置小号换Za · 当天到账', 40)}
  ${buttonPill(40, 118, 140, 40, '去回收')}`))
draw('home/welfare_bg.png', 690, 160, stripBanner(690, 160, '#FFE7D6', '#FFD0B0', `
  ${coinStack(520, 124)}
  ${place(620, 78, 120, MOTIFS.crown({ main: ORANGE, accent: YELLOW, dark: '#B34700' }), 8)}`))
draw('user/coupon_banner.png', 690, 200, stripBanner(690, 200, '#FF8A3D', '#FF3D3D', `
  <g transform="rotate(-8 520 100)"><path d="M420,50 h200 v30 a18,18 0 0 0 0,36 v30 h-200 v-30 a18,18 0 0 0 0,-36 Z" fill="#FFFFFF"/>
  <path d="M560,56 V140" stroke="#FF3D3D" stroke-width="4" stroke-dasharray="8 7"/>
  <rect x="446" y="80" width="80" height="14" rx="7" fill="#FF3D3D"/><rect x="446" y="104" width="56" height="10" rx="5" fill="#FFB0B0"/></g>
  ${headline(40, 78, '月卡福利', '开通月卡 · 每月领专属券', 42)}
  <rect x="40" y="134" width="150" height="40" rx="20" fill="${YELLOW}"/>
  <text x="115" y="161" ${FONT} font-weight="700" font-size="20" fill="#B33A00" text-anchor="middle">立即开通</text>`))
draw('trade/banner.png', 690, 240, stripBanner(690, 240, '#34C3FF', BLUE, `
  ${coinStack(560, 190)}
  <g transform="translate(400 40) scale(3)">${tabIcons.recycle.outline('#FFFFFF')}</g>
  ${headline(40, 86, '小号回收', '不玩的小号 · 换Za继续玩', 44)}
  ${buttonPill(40, 166, 160, 44, '回收规则')}`))
draw('game/divider.png', 690, 24, `<path d="M0,12 H290 M400,12 H690" stroke="#E3E8F0" stroke-width="2"/>
  <polygon points="${starPoints(345, 12, 10, 4, 4)}" fill="${BLUE}"/>
  <circle cx="318" cy="12" r="3.5" fill="${ORANGE}"/><circle cx="372" cy="12" r="3.5" fill="${ORANGE}"/>`)

// ---------------------------------------------------------------- coupons and gifts

function ticket(w, h, c1, c2, edge) {
  const g = uid('t')
  // The tear line is at 70% of the width, 483 of 690. The outline has half-round notches of radius
  // 12 there, top and bottom, made by arcs of the opposite sweep to the corners; with the same
  // sweep they would bulge outwards. Text laid over the ticket has to respect this position.
  const cut = w * 0.7
  return `<defs>${linear(g, [c1, c2], 0, 0, 1, 0)}</defs>
    <path d="M12,0 H${cut - 12} A12,12 0 0 0 ${cut + 12},0 H${w - 12} A12,12 0 0 1 ${w},12 V${h - 12} A12,12 0 0 1 ${w - 12},${h} H${cut + 12} A12,12 0 0 0 ${cut - 12},${h} H12 A12,12 0 0 1 0,${h - 12} V12 A12,12 0 0 1 12,0 Z" fill="url(#${g})"/>
    <path d="M${cut},18 V${h - 18}" stroke="${edge}" stroke-width="2" stroke-dasharray="6 6"/>`
}
draw('coupon/bg.png', 690, 180, ticket(690, 180, '#FFF4EC', '#FFE3CF', '#FFB27A'))
draw('coupon/bg_top.png', 690, 180, ticket(690, 180, '#FFE9A8', '#FFC94D', '#E0A100'))
draw('coupon/bg_gray.png', 690, 180, ticket(690, 180, '#F2F3F5', '#E6E8EB', GREY_LIGHT))

draw('welfare/reward.png', 400, 320, (() => {
  const g = uid('r')
  // Sixteen wedges 22.5 degrees apart and 9 wide, centred on the chest. At 220 long, most run past
  // the picture's edge, and the glow drawn over them softens the middle.
  const rays = Array.from({ length: 16 }, (_, k) => {
    const a = (k * Math.PI) / 8
    const b = a + Math.PI / 20
    return `<polygon points="200,170 ${r1(200 + 220 * Math.cos(a))},${r1(170 + 220 * Math.sin(a))} ${r1(200 + 220 * Math.cos(b))},${r1(170 + 220 * Math.sin(b))}" fill="${YELLOW}" opacity="0.22"/>`
  }).join('')
  return `<defs>${radial(g, [['#FFF3B0', 0.9], ['#FFF3B0', 0]])}</defs>${rays}
    <circle cx="200" cy="170" r="150" fill="url(#${g})"/>
    <rect x="110" y="160" width="180" height="110" rx="12" fill="${ORANGE}"/>
    <rect x="110" y="160" width="180" height="26" fill="#000000" opacity="0.12"/>
    <path d="M104,160 C104,110 150,92 200,92 C250,92 296,110 296,160 Z" fill="#FF8A3D"/>
    <rect x="182" y="92" width="36" height="178" fill="${YELLOW}"/>
    <rect x="174" y="150" width="52" height="40" rx="8" fill="#FFE27A" stroke="#E08A00" stroke-width="4"/>
    ${[[130, 86], [268, 80], [96, 126], [304, 130]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${YELLOW}" stroke="#E08A00" stroke-width="4"/>`).join('')}
    <polygon points="${starPoints(200, 50, 22, 9)}" fill="#FFFFFF"/>
    <polygon points="${starPoints(70, 60, 10, 4)}" fill="#FFFFFF"/><polygon points="${starPoints(336, 54, 12, 5)}" fill="#FFFFFF"/>`
})())

draw('empty.png', 320, 240, `<ellipse cx="160" cy="212" rx="120" ry="14" fill="#E3E8F0"/>
  <path d="M70,110 L160,80 L250,110 L250,190 L160,220 L70,190 Z" fill="#DCE4F0"/>
  <path d="M70,110 L160,140 L250,110 L160,80 Z" fill="#C5D2E6"/>
  <path d="M160,140 L160,220 L250,190 L250,110 Z" fill="#CAD6E8"/>
  <path d="M70,110 L40,140 L130,172 L160,140 Z" fill="#E8EEF7"/>
  <path d="M250,110 L280,140 L190,172 L160,140 Z" fill="#E8EEF7"/>
  <circle cx="120" cy="50" r="8" fill="none" stroke="#C5D2E6" stroke-width="4"/>
  <polygon points="${starPoints(210, 44, 10, 4, 4)}" fill="#C5D2E6"/>
  <circle cx="236" cy="70" r="4" fill="#C5D2E6"/>`)

// ---------------------------------------------------------------- VIP and monthly card

{
  // The pattern is asked for at 720, twice the picture's height, which puts the centre of its rays
  // on the bottom edge so that they fan upwards. They are then faded by replacing the opacity
  // text, which must stay exactly as pattern writes it.
  const g = uid('vh')
  draw('vip/header_bg.png', 750, 360, `<defs>${linear(g, ['#3A2D63', '#1B1430'], 0, 0, 1, 1)}</defs>
    <rect width="750" height="360" fill="url(#${g})"/>
    ${pattern('rays', rng(51), 750, 720, '#FFD98A').replace(/opacity="0.12"/g, 'opacity="0.05"')}
    <circle cx="620" cy="90" r="120" fill="#FFD98A" opacity="0.08"/>
    ${place(620, 120, 150, MOTIFS.crown({ main: '#FFD98A', accent: '#FF8FB1', dark: '#8A6A1F' }), -8)}
    <path d="${waves(750, 360, 320, 14, 0, 3)}" fill="#F2F5FB"/>`)
}
draw('vip/node.png', 40, 40, `<circle cx="20" cy="20" r="12" fill="#FFFFFF" stroke="${GREY_LIGHT}" stroke-width="4"/>`)
draw('vip/node_reached.png', 40, 40, `<circle cx="20" cy="20" r="16" fill="#FFB800"/>
  <path d="M13,20.5 L18,25.5 L27.5,15" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`)
draw('vip/monthly_welfare.png', 80, 80, disc('#FF9AB8', '#FF4D7D', `
  <rect x="20" y="24" width="40" height="34" rx="6" fill="#FFFFFF"/><rect x="20" y="24" width="40" height="10" rx="5" fill="${YELLOW}"/>
  <rect x="28" y="18" width="5" height="12" rx="2.5" fill="#FFFFFF"/><rect x="47" y="18" width="5" height="12" rx="2.5" fill="#FFFFFF"/>
  <polygon points="${starPoints(40, 46, 8, 3.5)}" fill="#FF4D7D"/>`, 80))
draw('vip/levelup_welfare.png', 80, 80, disc('#FFD36B', '#FF9A00', `
  <path d="M40,16 L60,38 H48 V62 H32 V38 H20 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>`, 80))
// The calendar sits in its own group, so its coordinates start at 0 and it can be moved as a
// whole. In its grid of three rows by five, one day is orange.
draw('vip/monthly_banner.png', 690, 240, stripBanner(690, 240, '#6BB8FF', BLUE, `
  <g transform="translate(430 40)">
    <rect x="0" y="10" width="200" height="150" rx="18" fill="#FFFFFF"/>
    <rect x="0" y="10" width="200" height="40" rx="18" fill="${YELLOW}"/><rect x="0" y="32" width="200" height="18" fill="${YELLOW}"/>
    <rect x="36" y="-4" width="14" height="30" rx="7" fill="${INK}"/><rect x="150" y="-4" width="14" height="30" rx="7" fill="${INK}"/>
    ${[0, 1, 2].flatMap((r) => [0, 1, 2, 3, 4].map((c) => `<rect x="${22 + c * 34}" y="${66 + r * 28}" width="24" height="16" rx="4" fill="${r === 1 && c === 3 ? ORANGE : '#D6E8FF'}"/>`)).join('')}
  </g>`))

// ---------------------------------------------------------------- payment methods (sandbox seed)

draw('pay/alipay.png', 64, 64, disc('#3FA9FF', '#1677FF', `
  <rect x="14" y="20" width="36" height="26" rx="5" fill="#FFFFFF"/><rect x="14" y="26" width="36" height="6" fill="#1677FF"/>
  <rect x="19" y="37" width="12" height="4" rx="2" fill="#9CC8FF"/>`, 64))
draw('pay/zyfpay.png', 64, 64, disc('#4FD69C', '#12B76A', `
  <path d="M16,24 h28 a4,4 0 0 1 4,4 v16 a4,4 0 0 1 -4,4 h-28 a4,4 0 0 1 -4,-4 v-16 a4,4 0 0 1 4,-4 Z" fill="#FFFFFF"/>
  <path d="M16,24 L40,16 L42,24" fill="#FFFFFF" opacity="0.8"/><circle cx="42" cy="36" r="3.5" fill="#12B76A"/>`, 64))

// ---------------------------------------------------------------- promotional activity page

{
  const g = uid('ab')
  // Dot sizes follow the width, so here they have radii from 30 to 105. The seed is fixed, which
  // keeps the dots in the same places at each redraw.
  draw('activity/bg.png', 750, 1200, `<defs>${linear(g, ['#2A1B6B', '#6A3DFF', '#FF6A9A'])}</defs>
    <rect width="750" height="1200" fill="url(#${g})"/>
    ${pattern('dots', rng(77), 750, 1200, '#FFFFFF')}
    ${place(375, 300, 300, MOTIFS.dragon({ main: '#FFFFFF', accent: YELLOW, dark: '#2A1B6B' }), -6)}
    <path d="${waves(750, 1200, 1020, 40, 0, 3)}" fill="#FFFFFF" opacity="0.12"/>
    <rect x="195" y="560" width="360" height="96" rx="48" fill="#000000" opacity="0.18"/>`)
}
// Slide 1 takes space and the moon, slide 2 loose shapes and the sword; the step of 7 gives the
// five slides different motifs.
for (let i = 1; i <= 5; i++) {
  draw(`activity/slide${i}.png`, 560, 320, scene(5000 + i, 560, 320, {
    kind: SCENES[(i + 2) % SCENES.length], hue: (i * 71 + 250) % 360,
    motif: MOTIF_NAMES[(i * 7 + 2) % MOTIF_NAMES.length], motifX: 400, motifY: 160, motifSize: 200,
  }))
}
// advertisement pop-up of the home tab (portrait)
draw('banner/popup1.png', 560, 740, scene(6001, 560, 740, {
  kind: 'shapes', hue: 20, motif: 'gem', motifX: 280, motifY: 330, motifSize: 260,
}) + `${headline(60, 110, '今日主推', '登录就送VIP · 首充一折', 56)}${buttonPill(130, 610, 300, 76, '立即查看')}`)

// ---------------------------------------------------------------- palette PNG
// resvg writes 32-bit PNGs; flat artwork fits a 256-colour palette with no visible loss and
// shrinks to a fraction of the size, which keeps the shipped pictures small.

/** Straight (not premultiplied) RGBA from resvg's premultiplied pixels. */
function straighten(pixels) {
  // Works on a copy, so the renderer's pixels stay as they were. Premultiplied means colour times
  // alpha, while PNG stores plain colour: 64 at alpha 128 becomes 128. Without this step, soft
  // edges would come out too dark.
  const out = Buffer.from(pixels)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    // Fully transparent pixels have no colour of their own; setting them to 0 makes them one
    // shared palette entry. Alpha 255 needs no change, and the limit of 255 guards against
    // rounding.
    if (a === 0) out[i] = out[i + 1] = out[i + 2] = 0
    else if (a < 255) for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a))
  }
  return out
}

/** Median cut over the picture's distinct colours, weighted by how often each occurs. */
function quantize(rgba, maxColours = 256) {
  const counts = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    // The four bytes of a pixel read as one number serve as its key. palettePng looks pixels up in
    // the same way, so both must keep this byte order.
    const key = rgba.readUInt32BE(i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colours = [...counts].map(([key, n]) => ({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], n, key }))
  // Finds the channel with the widest spread, alpha included, and rates the box by that spread
  // times the root of its pixel count. A spread of 100 over 400 pixels scores 2000 and a spread of
  // 40 over 10000 scores 4000, so large soft areas are refined before small strong contrasts.
  const boxOf = (items) => {
    let best = 0
    let channel = 0
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255
      let hi = 0
      for (const it of items) {
        lo = Math.min(lo, it.c[ch])
        hi = Math.max(hi, it.c[ch])
      }
      if (hi - lo > best) [best, channel] = [hi - lo, ch]
    }
    const weight = items.reduce((sum, it) => sum + it.n, 0)
    return { items, channel, score: best * Math.sqrt(weight) }
  }
  const boxes = [boxOf(colours)]
  // Splits the highest box until the palette is full or nothing can be split.
  while (boxes.length < maxColours) {
    boxes.sort((a, b) => b.score - a.score)
    const box = boxes[0]
    // A box of one colour scores 0, and with the list sorted, a 0 in front means no box is left to
    // split. A picture with no more than 256 colours thus ends with one per box and keeps them
    // exactly.
    if (box.items.length < 2 || box.score === 0) break
    const { items, channel } = box
    items.sort((a, b) => a.c[channel] - b.c[channel])
    const half = items.reduce((sum, it) => sum + it.n, 0) / 2
    let acc = 0
    // Cuts where half of the pixels are reached, but leaves at least one colour on each side,
    // since an empty box would have no average. Weights 5, 1, 1, 1 are cut after the first; 1, 1,
    // 1, 5 after the third.
    let cut = 1
    for (; cut < items.length - 1; cut++) {
      acc += items[cut - 1].n
      if (acc >= half) break
    }
    // The split box is replaced by its two parts, so the count grows by exactly one each round.
    boxes.splice(0, 1, boxOf(items.slice(0, cut)), boxOf(items.slice(cut)))
  }
  const palette = []
  const index = new Map()
  boxes.forEach((box, k) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const it of box.items) {
      // The palette colour is the average weighted by pixels: a value of 100 on three pixels and
      // 104 on one gives 101. Every colour of the box is mapped to this entry, so each pixel can
      // be found later.
      for (let ch = 0; ch < 4; ch++) sum[ch] += it.c[ch] * it.n
      n += it.n
      index.set(it.key, k)
    }
    palette.push(sum.map((v) => Math.round(v / n)))
  })
  return { palette, index }
}

/**
 * One entry per byte value, worked out bit by bit for the CRC-32 that PNG prescribes; the table
 * saves eight steps for each byte checked.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  // The last ">>> 0" makes the result unsigned. Bit operations give signed numbers in JavaScript,
  // and writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence subarray(4). The 13 bytes of a header chunk become 25 in
 * all.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Encodes the rendered pixels as an 8-bit palette PNG. It relies on quantize returning at most 256
 * colours, since each pixel is stored in one byte.
 */
function palettePng(width, height, premultiplied) {
  const rgba = straighten(premultiplied)
  const { palette, index } = quantize(rgba)
  // A PNG row begins with a filter byte; the buffer is filled with zeros, which means no filter.
  // At width 40, row 2 starts at byte 82 and its pixels take bytes 83 to 122.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1)
    // The lookup cannot miss, because the index was built from these same pixels after
    // straightening; using the premultiplied ones here would fail.
    for (let x = 0; x < width; x++) rows[row + 1 + x] = index.get(rgba.readUInt32BE((y * width + x) * 4))
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // In order: 8 bits per pixel, colour type 3 for a palette, then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8)
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3))))]
  const alphas = palette.map((p) => p[3])
  // Alpha values sit in a chunk of their own, and entries missing at its end count as opaque, so
  // trailing 255s are left out. Alphas 255, 0, 128, 255, 255 need just three bytes, and a fully
  // opaque picture needs no such chunk.
  let lastTranslucent = alphas.length - 1
  while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent--
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  // PNG requires this order: the palette, then its alpha values, then the pixel data, with an
  // empty end chunk last.
  parts.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------- write

let total = 0
// Renders the queue one by one. An exception stops the run with the earlier files already
// rewritten.
for (const { rel, svg: source } of pictures) {
  const file = join(OUT, rel)
  mkdirSync(dirname(file), { recursive: true })
  // Draws at the size given in the SVG. System fonts are kept out so that texts look the same on
  // any machine with these two files.
  const image = new Resvg(source, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' } }).render()
  const truecolour = image.asPng()
  const indexed = palettePng(image.width, image.height, image.pixels)
  // The palette form is usually smaller, but its colour table can outweigh the gain on a tiny
  // picture, so the shorter of the two is kept.
  writeFileSync(file, indexed.length < truecolour.length ? indexed : truecolour)
  total += statSync(file).size
}
console.log(`drew ${pictures.length} pictures, ${(total / 1024).toFixed(0)} KiB in ${OUT}`)
