// Draws the chat's emotion pictures: one small drawing per token of src/emotion/table.ts, the board's
// delete key and the board's table file, written into src/emotion/. The drawings are SVG, turned
// into 64 × 64 PNG files by the system's Chromium. Run: npx tsx scripts/draw-emotions.ts
import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { EMOTION_DELETE_FILE, EMOTION_TABLE_FILE, EMOTION_TOKENS, emotionFileName } from '../src/emotion/table'
import { findChromium } from './find-chromium.mjs'

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the script is run from. The folder exists already, as table.ts is imported from it; writing a
 * file would not create it.
 */
const OUT = fileURLToPath(new URL('../src/emotion/', import.meta.url))
/**
 * The side of a finished picture in pixels. The drawings themselves use a fixed grid of 64 units,
 * written as plain numbers in the viewBox and in `mirror`, so another value here scales the
 * pictures and leaves the coordinates alone.
 */
const SIZE = 64

/**
 * The default colour of the line, dot, ring and label helpers, which is why most eyes and mouths
 * name no colour.
 */
const INK = '#4a3000'
const SKIN = '#ffcc80'
/**
 * The outline for shapes filled with SKIN. It also draws creases and the gaps between fingers,
 * which would not show in the fill colour itself.
 */
const SKIN_LINE = '#c98a4a'
const RED = '#e53935'
const BLUE = '#4fc3f7'

/**
 * The helpers below return SVG markup as strings, so a drawing is built by joining them with `+`,
 * and what is joined later is painted on top. `d` is path data, in which y grows downwards. This
 * one strokes a path and leaves its inside empty, so the face shows through a curved mouth.
 */
const line = (d: string, color = INK, width = 2.6) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Paints the inside of a path. The outline is off unless both a stroke colour and a width are
 * given, since the width defaults to 0.
 */
const fill = (d: string, color: string, stroke = 'none', width = 0) => `<path d="${d}" fill="${color}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`
const dot = (x: number, y: number, r: number, color = INK) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
/**
 * The inside is empty by default, as for an open mouth. The eyes pass white instead, to get an
 * eyeball on which a dot is then painted as the pupil.
 */
const ring = (x: number, y: number, r: number, color = INK, width = 2.4, inside = 'none') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${inside}" stroke="${color}" stroke-width="${width}"/>`
/**
 * `x` is the middle of the text and `y` its baseline, so the letters stand above `y`. The text
 * enters the markup as it is; a "<" or "&" would have to be passed already escaped.
 */
const label = (x: number, y: number, text: string, size: number, color = INK, weight = 700) => `<text x="${x}" y="${y}" font-family="Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="middle">${text}</text>`
/**
 * Two mirrored curves run from the bottom tip up to the notch and back. `s` sets the size about
 * the point (x, y): heart(32, 30, 17) has its tip at y = 30 + 15.3 = 45.3 and its notch at 30 -
 * 6.8 = 23.2.
 */
const heart = (x: number, y: number, s: number, color = RED) => fill(`M${x} ${y + s * 0.9}C${x - s * 1.6} ${y - s * 0.1} ${x - s * 0.9} ${y - s * 1.3} ${x} ${y - s * 0.4}C${x + s * 0.9} ${y - s * 1.3} ${x + s * 1.6} ${y - s * 0.1} ${x} ${y + s * 0.9}Z`, color)
/**
 * The point lies `s` above y and the round end 0.7 of `s` below it, so drop(20, 40, 4.5) reaches
 * from 35.5 to 43.15. The edge colour is fixed, whatever fill is passed.
 */
const drop = (x: number, y: number, s: number, color = BLUE) => fill(`M${x} ${y - s}Q${x + s * 0.9} ${y + s * 0.2} ${x} ${y + s * 0.7}Q${x - s * 0.9} ${y + s * 0.2} ${x} ${y - s}Z`, color, '#1e88c8', 1)
/**
 * Turns a drawing left to right within the grid. The scaling applies first and makes x negative,
 * then the shift adds 64, so x becomes 64 - x: a pupil at 19.5 moves to 44.5. Without the shift
 * the drawing would lie outside the picture. Letters would come out reversed.
 */
const mirror = (body: string) => `<g transform="translate(64 0) scale(-1 1)">${body}</g>`

// Faces ----------------------------------------------------------------------------------------

const face = (color = '#ffd23f', edge = '#d9a400') => `<circle cx="32" cy="33" r="27" fill="${color}" stroke="${edge}" stroke-width="2"/>`

/**
 * Pairs of eyes, centred for the most part on x = 23 and x = 41, nine units either side of the
 * face's middle line at 32. A look is made by moving the pupils inside the rings: `left` shifts
 * them 3.5 units, from 23 to 19.5 and from 41 to 37.5, and `roll` lifts them by 4. There is no
 * pair looking right; the drawings that need one pass `left` through `mirror`.
 */
const eyes = {
  dot: dot(23, 28, 3.4) + dot(41, 28, 3.4),
  happy: line('M18 30q5-7 10 0') + line('M36 30q5-7 10 0'),
  closed: line('M18 28q5 5 10 0') + line('M36 28q5 5 10 0'),
  line: line('M18 28h10') + line('M36 28h10'),
  wide: ring(23, 27, 6, INK, 2, '#fff') + ring(41, 27, 6, INK, 2, '#fff') + dot(23, 27, 2) + dot(41, 27, 2),
  roll: ring(23, 28, 6, INK, 2, '#fff') + ring(41, 28, 6, INK, 2, '#fff') + dot(23, 24, 2.6) + dot(41, 24, 2.6),
  heart: heart(23, 27, 5.5) + heart(41, 27, 5.5),
  cross: line('M19 24l8 8M27 24l-8 8') + line('M37 24l8 8M45 24l-8 8'),
  spiral: line('M23 28m-1 0a1 1 0 1 1 2 0a3 3 0 1 1 -5 -1a5 5 0 1 1 8 3', INK, 1.8) + line('M41 28m-1 0a1 1 0 1 1 2 0a3 3 0 1 1 -5 -1a5 5 0 1 1 8 3', INK, 1.8),
  wink: line('M18 29q5-6 10 0') + dot(41, 28, 3.4),
  sly: line('M18 27h10') + line('M36 27h10') + dot(25, 29.5, 2.2) + dot(43, 29.5, 2.2),
  glasses: fill('M14 23h16v7q-1 6-8 6t-8-6zM34 23h16v7q-1 6-8 6t-8-6z', '#222') + line('M30 25h4', '#222', 2.4) + line('M17 26l4 0', '#888', 1.6) + line('M37 26l4 0', '#888', 1.6),
  sad: dot(23, 29, 3.2) + dot(41, 29, 3.2) + line('M17 22l9-3') + line('M47 22l-9-3'),
  angry: dot(23, 30, 3.2) + dot(41, 30, 3.2) + line('M17 21l10 5') + line('M47 21l-10 5'),
  teary: ring(23, 28, 6, INK, 2, '#fff') + ring(41, 28, 6, INK, 2, '#fff') + dot(23, 29, 4) + dot(41, 29, 4) + dot(21.5, 27, 1.4, '#fff') + dot(39.5, 27, 1.4, '#fff') + fill('M17 31q6 4 12 0v2q-6 3-12 0z', BLUE) + fill('M35 31q6 4 12 0v2q-6 3-12 0z', BLUE),
  left: ring(23, 28, 6, INK, 2, '#fff') + ring(41, 28, 6, INK, 2, '#fff') + dot(19.5, 28, 2.6) + dot(37.5, 28, 2.6),
  tight: line('M18 24l9 4-9 4') + line('M46 24l-9 4 9 4'),
  half: line('M17 27h11') + line('M36 27h11') + fill('M18 27h10q-1 4-5 4t-5-4zM36 27h10q-1 4-5 4t-5-4z', INK),
  odd: ring(22, 27, 7, INK, 2, '#fff') + dot(24, 29, 2.4) + ring(43, 29, 3.5, INK, 2, '#fff') + dot(42, 28, 1.4),
}

/**
 * Mouths lie below the eyes, roughly between y = 38 and y = 55, so they combine with the eyes
 * above. As y grows downwards, `smile` has its control point 10 units below its ends and `frown` 9
 * above. In `wavy` each `t` reflects the previous control point, so four pieces of 6 units swing
 * up and down in turn from x = 20 to x = 44.
 */
const mouths = {
  smile: line('M21 41q11 10 22 0'),
  grin: fill('M19 39h26q-2 13-13 13t-13-13z', INK) + fill('M24 47q8-5 16 0q-3 5-8 5t-8-5z', '#ff7b7b'),
  teeth: fill('M19 39h26q-2 13-13 13t-13-13z', INK) + fill('M20.5 40h23q-0.5 3-1.5 4.5h-20q-1-1.5-1.5-4.5z', '#fff'),
  frown: line('M22 48q10-9 20 0'),
  o: ring(32, 45, 4, INK, 2.4),
  bigO: `<ellipse cx="32" cy="46" rx="6" ry="8" fill="${INK}"/>`,
  flat: line('M24 45h16'),
  pout: line('M24 47q4-5 8-1q4 4 8-1'),
  tongue: line('M21 41q11 10 22 0') + fill('M34 45q5 1 6 7q-4 3-7-1z', '#ff6f6f', '#c84b4b', 1),
  zip: line('M20 44h24') + line('M23 41v6M27 41v6M31 41v6M35 41v6M39 41v6', INK, 1.6),
  wavy: line('M20 46q3-4 6 0t6 0t6 0t6 0'),
  cry: fill('M22 40h20l-3 12h-14z', INK) + fill('M26 48h12l-1 4h-10z', '#ff7b7b'),
  smirk: line('M24 45q10 3 16-5'),
  kiss: line('M30 40q5 2.5 0 5q5 2.5 0 5', '#c2185b', 2.6),
  yawn: `<ellipse cx="32" cy="46" rx="5" ry="7.5" fill="${INK}"/>` + `<ellipse cx="32" cy="50" rx="3" ry="2.5" fill="#ff7b7b"/>`,
  drool: line('M21 41q11 10 22 0') + drop(38, 51, 4),
  bigSmile: fill('M18 38h28q-2 16-14 16t-14-16z', INK) + fill('M24 48q8-5 16 0q-3 6-8 6t-8-6z', '#ff7b7b'),
  small: line('M28 45q4 3 8 0'),
  down: line('M24 47q8-4 16 0'),
}

/**
 * Additions that faceOf paints last, over the eyes and mouth; several can be joined with `+`.
 * `puffLeft` has no counterpart for the right, since that face is mirrored as a whole. The '[街舞]'
 * drawing recolours `note` by replacing its colour code in the markup, so a new colour here must
 * be changed there too, or the replacement finds nothing and the note keeps its own colour.
 */
const extra = {
  tears: drop(20, 40, 4.5) + drop(44, 40, 4.5),
  streams: fill('M17 31h6v22q-3 3-6 0z', BLUE) + fill('M41 31h6v22q-3 3-6 0z', BLUE),
  blush: `<ellipse cx="17" cy="38" rx="5" ry="3" fill="#ff8a80" opacity=".8"/><ellipse cx="47" cy="38" rx="5" ry="3" fill="#ff8a80" opacity=".8"/>`,
  sweat: drop(50, 16, 5),
  bigSweat: drop(49, 18, 7),
  zzz: label(52, 16, 'Z', 12, '#3f51b5') + label(58, 8, 'z', 8, '#3f51b5'),
  vein: line('M47 11q2 4 6 2M49 6q-1 4 3 6M55 12q-4 0-4 4', RED, 2.4),
  question: label(55, 20, '?', 20, '#1565c0', 900),
  curse: `<rect x="35" y="38" width="26" height="18" rx="5" fill="#fff" stroke="${INK}" stroke-width="1.5"/>${label(48, 52, '#@!', 12, RED)}`,
  shush: fill('M29 35h6v16h-6z', SKIN, SKIN_LINE, 1.5) + dot(32, 35, 3, SKIN),
  headband: fill('M6 22q26-10 52 0v6q-26-10-52 0z', RED) + fill('M56 24l7-4v9z', RED),
  bandage: fill('M38 8l14 10-4 5-14-10z', '#fff3e0', '#bdbdbd', 1) + line('M42 12l3 2M41 15l3 2', '#bdbdbd', 1),
  gloom: line('M16 10v8M22 8v10M28 7v10', '#555', 2),
  hammer: fill('M44 2l14 8-4 6-14-8z', '#78909c') + fill('M47 10l4 2-10 17-4-2z', '#8d6e63') + fill('M22 6q4-6 8 0q-4 3-8 0z', '#ff8a80'),
  wave: fill('M50 30l-4-14q0-3 3-2l3 10 0-14q1-3 3 0l1 13 2-12q2-3 3 0l-1 14 3-8q3-1 3 2l-4 13q-3 6-9 4z', SKIN, SKIN_LINE, 1.2),
  wipe: fill('M44 6h18v10h-18z', '#90caf9', '#1e88e5', 1.2) + fill('M46 16l6 8 4-3-6-8z', SKIN, SKIN_LINE, 1),
  pick: fill('M36 52l-4-14q0-3 3-2l4 12z', SKIN, SKIN_LINE, 1.2) + fill('M30 56h16q2 5-2 7h-14z', SKIN, SKIN_LINE, 1.2),
  hand: fill('M20 44h24q3 8-4 12h-16q-7-4-4-12z', SKIN, SKIN_LINE, 1.5),
  puffLeft: `<circle cx="8" cy="44" r="5" fill="#e0e0e0"/><circle cx="4" cy="38" r="3.5" fill="#e0e0e0"/><circle cx="2" cy="32" r="2" fill="#e0e0e0"/>`,
  lips: fill('M24 44q4-4 8-1q4-3 8 1q-3 6-8 6t-8-6z', '#e91e63'),
  smallHeart: heart(52, 14, 6),
  shock: line('M8 14l6 5M4 26h7M56 14l-6 5M60 26h-7', '#555', 2),
  shadow: fill('M8 30a24 24 0 0 1 48 0q-24-10-48 0z', '#6a1b9a', 'none', 0),
  bags: line('M18 33q5 2 10 0M36 33q5 2 10 0', '#8d6e63', 1.6),
  tremble: line('M3 24q3 4 0 8t0 8M61 24q-3 4 0 8t0 8M8 20q3 4 0 8t0 8M56 20q-3 4 0 8t0 8', '#42a5f5', 2),
  steam: `<circle cx="14" cy="8" r="5" fill="#bdbdbd"/><circle cx="50" cy="8" r="5" fill="#bdbdbd"/><circle cx="20" cy="4" r="3" fill="#bdbdbd"/><circle cx="44" cy="4" r="3" fill="#bdbdbd"/>`,
  sparkle: fill('M8 10l2 5 5 2-5 2-2 5-2-5-5-2 5-2z', '#ffb300') + fill('M56 8l1.5 4 4 1.5-4 1.5-1.5 4-1.5-4-4-1.5 4-1.5z', '#ffb300'),
  note: fill('M50 4v14a4 3 0 1 1-2-2.5v-8l10-2v9a4 3 0 1 1-2-2.5v-6z', '#5e35b1'),
  vomit: fill('M28 44h8l6 18h-20z', '#7cb342'),
  spiky: line('M14 12l4 6M24 6l2 8M40 6l-2 8M50 12l-4 6', RED, 2.6),
  bump: `<circle cx="32" cy="8" r="5" fill="#ff8a80"/>`,
  arms: fill('M2 40q6-8 14-4q2 6-4 10q-6 2-10-6z', SKIN, SKIN_LINE, 1.4) + fill('M62 40q-6-8-14-4q-2 6 4 10q6 2 10-6z', SKIN, SKIN_LINE, 1.4),
}

/**
 * Joins the layers in painting order: the face disc, eyes, mouth, then additions. The disc has to
 * come first, or it would cover the rest. A colour left out arrives as undefined, which makes
 * `face` use its own default, so '[吓]' can give a fill and keep the usual edge. Pass an empty
 * string for `more` to set a colour without an addition.
 */
const faceOf = (e: string, m: string, more = '', color?: string, edge?: string) => face(color, edge) + e + m + more

// Objects and hands ----------------------------------------------------------------------------

const thumb = fill('M20 30h18q6 0 6 6v14q0 6-6 6h-18z', SKIN, SKIN_LINE, 1.6) + fill('M20 30l6-20q6-2 6 4l-2 16z', SKIN, SKIN_LINE, 1.6) + line('M38 38h6M38 45h6', SKIN_LINE, 1.4) + fill('M12 30h8v26h-8z', '#1e88e5')
/**
 * Knuckle lines are painted over one rounded shape, from y = 20 down to 30, so they split its
 * upper part into fingers.
 */
const fist = fill('M16 26q0-6 6-6h20q6 0 6 6v18q0 10-10 10h-12q-10 0-10-10z', SKIN, SKIN_LINE, 1.6) + line('M26 20v10M36 20v10M16 32h12', SKIN_LINE, 1.4)
/**
 * The palm covers x = 18 to 46 and y = 30 to 58. The fingers are painted after it, so their lower
 * ends lie over its top edge and seem to grow out of it.
 */
const palm = (fingers: string) => fill('M18 34q0-4 4-4h20q4 0 4 4v12q0 12-14 12t-14-12z', SKIN, SKIN_LINE, 1.6) + fingers
/**
 * `x` is the left edge, `top` the height of the tip and `w` the width; the base is at y = 34,
 * inside the palm. finger(22, 4) goes up 34 - 4 - 3 = 27 units to y = 7, and the rounded end adds
 * the last 3 up to 4, with the right edge at 29. `top` must not exceed 31: beyond that the length
 * turns negative and the path would hold two minus signs.
 */
const finger = (x: number, top: number, w = 7) => fill(`M${x} 34v-${34 - top - 3}q0-3 ${w / 2}-3t${w / 2} 3v${34 - top - 3}z`, SKIN, SKIN_LINE, 1.6)

/**
 * `marks` are painted over the disc and are not clipped to it, so they have to stay within 24
 * units of the centre (32, 32) themselves.
 */
const ball = (color: string, marks: string) => `<circle cx="32" cy="32" r="24" fill="${color}" stroke="#555" stroke-width="2"/>${marks}`

/**
 * Both halves start at (32, 8) and end their outer arc at (32, 56), the dark one round the right
 * side and the white one round the left. They return through the centre along the same two small
 * arcs, so they meet without a gap or an overlap.
 */
const yinYang = fill('M32 8a24 24 0 0 1 0 48a12 12 0 0 1 0-24a12 12 0 0 0 0-24z', '#222') + fill('M32 8a24 24 0 0 0 0 48a12 12 0 0 1 0-24a12 12 0 0 0 0-24z', '#fff') + ring(32, 32, 24, '#222', 2) + dot(32, 20, 4, '#fff') + dot(32, 44, 4, '#222')

/**
 * The stem comes first so that the petals cover its upper end. The upright flower has a straight
 * stem from y = 60 to 30, just where the petals end. With `droop` the stem bends over to (42, 30),
 * the head hangs there and one petal falls away; the leaf colours are fixed in both forms, and
 * just the petals and the stem take the colours passed in.
 */
function rose(petals: string, stem: string, droop = false) {
  return droop
    ? line('M32 60q0-24 10-30', stem, 3) + fill('M40 30q12-2 14 10q-8 6-16-2z', petals) + fill('M48 40q4 8-2 12l-3-2z', petals) + fill('M28 44q-10-4-12 4q8 4 12-4z', '#8d9e5a')
    : line('M32 60v-30', stem, 3) + fill('M20 18q0-12 12-12t12 12q0 12-12 12t-12-12z', petals) + line('M26 16q6-6 12 0M28 20q4 4 8 0', '#8e0000', 1.6) + fill('M32 44q-12-6-14 2q8 6 14-2z', '#43a047')
}

/**
 * Drawings that are not faces, keyed by token. They are spread into DRAWINGS below, where `main`
 * looks them up, so a key must equal its token in the table, brackets included. '[献吻]' builds on
 * the '[嘴唇]' entry and takes it from here, because DRAWINGS cannot be read while it is still being
 * made; a change to the lips shows in both pictures.
 */
const OBJECTS: Record<string, string> = {
  '[菜刀]': fill('M8 14h34v22q-18 4-34 0z', '#b0bec5', '#607d8b', 2) + fill('M42 18h16q3 0 3 3v6q0 3-3 3h-16z', '#6d4c41') + dot(14, 20, 2.4, '#607d8b'),
  '[西瓜]': fill('M4 24h56a28 28 0 0 1-56 0z', '#43a047') + fill('M9 24h46a23 23 0 0 1-46 0z', '#ef5350') + dot(22, 32, 2) + dot(32, 38, 2) + dot(42, 32, 2) + dot(28, 29, 1.6) + dot(37, 29, 1.6),
  '[啤酒]': fill('M14 16h28v40q0 4-4 4h-20q-4 0-4-4z', '#ffb300', '#8d6e63', 2) + fill('M12 12q4-8 10-4q4-6 10-2q6-4 10 2q4 2 2 8h-32q-4-2 0-4z', '#fff', '#bdbdbd', 1.5) + line('M42 24h8q4 0 4 4v12q0 4-4 4h-8', '#8d6e63', 3) + line('M22 26v24M32 26v24', '#fff59d', 2),
  '[篮球]': ball('#fb8c00', line('M8 32h48M32 8v48', '#4e342e', 2) + line('M14 14q10 18 0 36M50 14q-10 18 0 36', '#4e342e', 2)),
  '[乒乓]': `<circle cx="26" cy="26" r="18" fill="${RED}" stroke="#8e0000" stroke-width="2"/>${fill('M36 38l6-4 16 18q2 4-2 6q-4 2-6-2z', '#8d6e63')}<circle cx="50" cy="16" r="6" fill="#fff" stroke="#999" stroke-width="1.5"/>`,
  '[咖啡]': fill('M12 26h32v16q0 14-16 14t-16-14z', '#fff', '#795548', 2) + fill('M15 29h26v6h-26z', '#6d4c41') + line('M44 30h4q6 0 6 6t-6 6h-4', '#795548', 3) + line('M22 20q-4-5 0-10M32 20q-4-5 0-10', '#9e9e9e', 2) + fill('M6 56h44v3h-44z', '#bcaaa4'),
  '[饭]': fill('M8 30h48q-2 26-24 26t-24-26z', '#e3f2fd', '#1976d2', 2) + fill('M10 30q4-14 22-14t22 14z', '#fff', '#bdbdbd', 1.5) + line('M40 4l-6 24M48 6l-10 22', '#8d6e63', 2.6),
  '[猪头]': `<circle cx="32" cy="34" r="24" fill="#f8bbd0" stroke="#ec407a" stroke-width="2"/>${fill('M10 16l4-12 10 8z', '#f48fb1', '#ec407a', 1.5)}${fill('M54 16l-4-12-10 8z', '#f48fb1', '#ec407a', 1.5)}<ellipse cx="32" cy="40" rx="10" ry="7" fill="#f06292"/>${dot(28, 40, 2.2, '#880e4f')}${dot(36, 40, 2.2, '#880e4f')}${dot(22, 28, 2.6)}${dot(42, 28, 2.6)}`,
  '[玫瑰]': rose(RED, '#2e7d32'),
  '[凋谢]': rose('#8d6e63', '#827717', true),
  '[嘴唇]': fill('M6 32q10-14 26-6q16-8 26 6q-12 18-26 18t-26-18z', '#e91e63', '#ad1457', 2) + line('M8 32q24 6 48 0', '#ad1457', 2),
  '[爱心]': heart(32, 30, 17),
  '[心碎]': heart(32, 30, 17) + line('M32 16l-5 10 8 6-6 10 3 10', '#fff', 3),
  '[蛋糕]': fill('M10 34h44v22h-44z', '#f8bbd0', '#ec407a', 2) + fill('M10 34q5 6 11 0t11 0t11 0t11 0v-4h-44z', '#fff') + fill('M30 16h4v14h-4z', '#42a5f5') + fill('M32 6q4 5 0 8q-4-3 0-8z', '#ffb300') + fill('M10 46h44v3h-44z', '#ec407a'),
  '[闪电]': fill('M38 2l-24 34h14l-6 26 28-38h-16z', '#ffd600', '#f9a825', 2),
  '[炸弹]': `<circle cx="28" cy="38" r="20" fill="#263238"/>${fill('M36 14h8v8h-8z', '#546e7a')}${line('M42 14q4-8 10-6', '#8d6e63', 2.4)}${fill('M54 4l2 4 4 1-4 2-1 4-2-4-4-1 4-2z', '#ff6d00')}${dot(20, 30, 4, '#607d8b')}`,
  '[刀]': fill('M30 4l6 0 2 34h-10z', '#cfd8dc', '#607d8b', 2) + fill('M22 38h20v4h-20z', '#ffb300') + fill('M29 42h6v16h-6z', '#5d4037'),
  '[足球]': ball('#fff', fill('M32 22l8 6-3 9h-10l-3-9z', '#222') + line('M32 22v-14M40 28l12-4M37 37l7 11M27 37l-7 11M24 28l-12-4', '#222', 2)),
  '[瓢虫]': `<ellipse cx="32" cy="36" rx="20" ry="22" fill="${RED}" stroke="#222" stroke-width="2"/>${fill('M20 20a12 10 0 0 1 24 0z', '#222')}${line('M32 20v38', '#222', 2)}${dot(23, 32, 3.5, '#222')}${dot(41, 32, 3.5, '#222')}${dot(24, 46, 3, '#222')}${dot(40, 46, 3, '#222')}${line('M26 12l-4-8M38 12l4-8', '#222', 2)}`,
  '[便便]': fill('M10 54q-4-10 8-12q-4-10 8-12q-2-10 8-14q2 8 8 12q10 4 6 14q12 4 6 12z', '#8d6e63', '#5d4037', 2) + dot(26, 46, 2.6, '#fff') + dot(38, 46, 2.6, '#fff') + dot(26, 46, 1.2) + dot(38, 46, 1.2),
  '[月亮]': fill('M40 6a26 26 0 1 0 18 40a22 22 0 1 1-18-40z', '#ffee58', '#fbc02d', 2),
  '[太阳]': `<circle cx="32" cy="32" r="14" fill="#ffca28" stroke="#f57c00" stroke-width="2"/>${line('M32 4v8M32 52v8M4 32h8M52 32h8M12 12l6 6M46 46l6 6M12 52l6-6M46 18l6-6', '#f57c00', 3)}`,
  '[礼物]': fill('M8 26h48v10h-48z', '#e53935') + fill('M12 36h40v22h-40z', '#ef5350') + fill('M29 26h6v32h-6z', '#ffd54f') + line('M32 26q-14-14-16-4q2 6 16 4q14-14 16-4q-2 6-16 4', '#ffd54f', 3),
}

// Whole drawings by token, in table order ------------------------------------------------------

const DRAWINGS: Record<string, string> = {
  '[微笑]': faceOf(eyes.dot, mouths.smile),
  '[撇嘴]': faceOf(eyes.dot, mouths.pout, line('M17 21l9 2M47 21l-9 2')),
  '[色]': faceOf(eyes.heart, mouths.grin),
  '[发呆]': faceOf(ring(23, 28, 6, INK, 2, '#fff') + ring(41, 28, 6, INK, 2, '#fff') + dot(23, 28, 1.2) + dot(41, 28, 1.2), mouths.flat),
  '[得意]': faceOf(eyes.happy, mouths.smirk, line('M16 19q6-4 12-1M36 18q6-3 12 1')),
  '[流泪]': faceOf(eyes.sad, mouths.frown, extra.tears),
  '[害羞]': faceOf(eyes.happy, mouths.small, extra.blush),
  '[闭嘴]': faceOf(eyes.dot, mouths.zip),
  '[睡]': faceOf(eyes.closed, mouths.o, extra.zzz),
  '[大哭]': faceOf(eyes.tight, mouths.cry, extra.streams),
  '[尴尬]': faceOf(eyes.dot, mouths.wavy, extra.sweat + extra.blush),
  '[发怒]': faceOf(eyes.angry, mouths.frown, extra.vein, '#ff7043', '#d84315'),
  '[调皮]': faceOf(eyes.wink, mouths.tongue),
  '[呲牙]': faceOf(eyes.dot, mouths.teeth),
  '[惊讶]': faceOf(eyes.wide, mouths.bigO, line('M16 16l8 2M48 16l-8 2')),
  '[难过]': faceOf(eyes.sad, mouths.frown),
  '[酷]': faceOf(eyes.glasses, mouths.smirk),
  '[冷汗]': faceOf(eyes.dot, mouths.flat, extra.bigSweat + line('M14 16v8M20 12v10M26 10v10', '#3f51b5', 2), '#fff176'),
  '[抓狂]': faceOf(eyes.wide, mouths.cry, extra.spiky + line('M16 18l10 4M48 18l-10 4')),
  '[吐]': faceOf(eyes.tight, mouths.bigO, extra.vomit, '#c5e1a5', '#7cb342'),
  '[偷笑]': faceOf(eyes.happy, '', extra.hand + extra.blush),
  '[愉快]': faceOf(eyes.happy, mouths.bigSmile),
  '[白眼]': faceOf(eyes.roll, mouths.flat),
  '[傲慢]': faceOf(eyes.half, mouths.pout, line('M16 18l12 4M48 18l-12 4')),
  '[饥饿]': faceOf(eyes.wide, mouths.drool),
  '[困]': faceOf(eyes.half, mouths.small, extra.bags),
  '[恐惧]': faceOf(eyes.wide, mouths.wavy, fill('M7 30a25 25 0 0 1 50 0q-25-8-50 0z', '#7e57c2') + extra.shock),
  '[流汗]': faceOf(eyes.happy, mouths.smile, extra.bigSweat),
  '[憨笑]': faceOf(eyes.line, mouths.teeth, extra.blush),
  '[悠闲]': faceOf(eyes.closed, mouths.smile, extra.note),
  '[奋斗]': faceOf(eyes.angry, mouths.flat, extra.headband),
  '[咒骂]': faceOf(eyes.angry, mouths.o, extra.curse),
  '[疑问]': faceOf(eyes.dot, mouths.flat, extra.question + line('M17 22l9-2M38 19l9 3')),
  '[嘘]': faceOf(eyes.dot, mouths.kiss, extra.shush),
  '[晕]': faceOf(eyes.spiral, mouths.wavy),
  '[疯了]': faceOf(eyes.odd, mouths.tongue, line('M12 14l6 4M50 10l-4 6', INK, 2)),
  '[衰]': faceOf(eyes.sad, mouths.down, extra.gloom + extra.bandage, '#cfd8dc', '#78909c'),
  '[骷髅]': `${fill('M10 30a22 22 0 0 1 44 0v10q0 4-6 6v10h-32v-10q-6-2-6-6z', '#fafafa', '#616161', 2)}<ellipse cx="23" cy="32" rx="6" ry="7" fill="#212121"/><ellipse cx="41" cy="32" rx="6" ry="7" fill="#212121"/>${fill('M32 40l-3 6h6z', '#212121')}${line('M24 50v6M32 50v6M40 50v6', '#616161', 2)}`,
  '[敲打]': faceOf(eyes.cross, mouths.wavy, extra.hammer),
  '[再见]': faceOf(eyes.happy, mouths.smile, extra.wave),
  '[擦汗]': faceOf(eyes.closed, mouths.smile, extra.wipe + drop(14, 22, 4)),
  '[抠鼻]': faceOf(eyes.half, mouths.flat, extra.pick),
  '[鼓掌]': fill('M12 54l10-28q2-4 6-2l6 16 4-14q2-4 6-2l2 14q0 12-10 20z', SKIN, SKIN_LINE, 1.6) + fill('M52 54l-10-28q-2-4-6-2l-4 10 4 18z', '#ffb74d', SKIN_LINE, 1.6) + line('M8 14l6 6M32 4v8M56 14l-6 6', '#ff9800', 2.6),
  '[糗大了]': faceOf(eyes.tight, mouths.wavy, extra.sweat, '#ff8a80', '#e53935'),
  '[坏笑]': faceOf(eyes.sly, mouths.smirk, line('M16 19l12 4M48 19l-12 4')),
  '[左哼哼]': faceOf(eyes.left, mouths.pout, extra.puffLeft),
  '[右哼哼]': mirror(faceOf(eyes.left, mouths.pout, extra.puffLeft)),
  '[哈欠]': faceOf(eyes.closed, mouths.yawn, drop(47, 34, 3)),
  '[鄙视]': faceOf(mirror(eyes.left), mouths.smirk, line('M16 22l12-2M37 19l10 2')),
  '[委屈]': faceOf(eyes.teary, mouths.wavy),
  '[快哭了]': faceOf(eyes.teary, mouths.down, drop(18, 40, 3)),
  '[阴险]': faceOf(eyes.sly, mouths.smirk, extra.shadow + line('M16 19l12 4M48 19l-12 4'), '#d1c4e9', '#7e57c2'),
  '[亲亲]': faceOf(eyes.closed, mouths.kiss, extra.smallHeart + extra.blush),
  '[吓]': faceOf(eyes.wide, mouths.bigO, extra.shock, '#fff9c4'),
  '[可怜]': faceOf(eyes.teary, mouths.small, line('M16 21l10-3M48 21l-10-3')),
  ...OBJECTS,
  '[拥抱]': faceOf(eyes.happy, mouths.smile, extra.arms + extra.blush),
  '[强]': thumb,
  '[弱]': `<g transform="rotate(180 32 33)">${thumb}</g>`,
  '[握手]': fill('M4 26l16-6 12 8 12-8 16 6v16l-12 6-16 6-16-6-12-6z', SKIN, SKIN_LINE, 1.6) + fill('M20 30l12 6 12-6 6 6-18 12-18-12z', '#ffb74d', SKIN_LINE, 1.4) + line('M26 38l6 4M32 34l6 4', SKIN_LINE, 1.4),
  '[胜利]': palm(`<g transform="rotate(-12 25 34)">${finger(22, 4)}</g><g transform="rotate(12 39 34)">${finger(36, 4)}</g>`) + line('M28 40q4 4 8 0', SKIN_LINE, 1.4),
  '[抱拳]': fill('M8 24q0-6 6-6h24v30h-24q-6 0-6-6z', SKIN, SKIN_LINE, 1.6) + fill('M30 14h18q8 0 8 8v24q0 8-8 8h-18z', '#ffb74d', SKIN_LINE, 1.6) + line('M10 30h16M10 38h16', SKIN_LINE, 1.4),
  '[勾引]': palm(line('M22 34v-16q0-8 8-8q6 0 6 6q0 4-4 4', SKIN_LINE, 7) + line('M22 34v-16q0-8 8-8q6 0 6 6q0 4-4 4', SKIN, 4.5)) + line('M28 44h12', SKIN_LINE, 1.4),
  '[拳头]': fist,
  '[差劲]': palm(finger(39, 8, 6)) + line('M20 40h18M20 46h18', SKIN_LINE, 1.4),
  '[爱你]': palm(`${finger(18, 6) + finger(39, 8, 6)}<g transform="rotate(-50 18 40)">${finger(14, 16)}</g>`) + heart(48, 12, 5),
  '[NO]': `<circle cx="32" cy="32" r="26" fill="#fff" stroke="${RED}" stroke-width="5"/>${label(32, 41, 'NO', 24, RED, 900)}`,
  '[OK]': palm(`${finger(30, 6) + finger(38, 8)}<circle cx="23" cy="30" r="7" fill="none" stroke="${SKIN_LINE}" stroke-width="5"/><circle cx="23" cy="30" r="7" fill="none" stroke="${SKIN}" stroke-width="3"/>`) + label(50, 60, 'OK', 12, '#2e7d32', 900),
  '[爱情]': heart(24, 30, 12, '#e91e63') + heart(42, 34, 12, RED) + line('M6 52l52-34', '#ffb300', 2.4),
  '[飞吻]': faceOf(eyes.wink, mouths.kiss, heart(52, 40, 6) + heart(58, 24, 4)),
  '[跳跳]': `<g transform="translate(0 -6) scale(.85) translate(5 0)">${faceOf(eyes.happy, mouths.bigSmile)}</g>${line('M14 58q18-6 36 0', '#9e9e9e', 2)}${line('M20 52v4M44 52v4', '#9e9e9e', 2)}`,
  '[发抖]': `<g transform="scale(.8) translate(8 8)">${faceOf(eyes.wide, mouths.wavy, '', '#b3e5fc', '#0288d1')}</g>${extra.tremble}`,
  '[怄火]': `<g transform="scale(.85) translate(5 8)">${faceOf(eyes.angry, mouths.teeth, '', '#ff5252', '#c62828')}</g>${extra.steam}`,
  '[转圈]': `<g transform="scale(.7) translate(14 14)">${faceOf(eyes.spiral, mouths.smile)}</g>${line('M8 32a24 24 0 1 1 8 18', '#43a047', 3)}${fill('M10 46l8 8 2-10z', '#43a047')}`,
  '[磕头]': `<g transform="rotate(40 32 32) scale(.8) translate(8 4)">${faceOf(eyes.closed, mouths.small)}</g>${fill('M2 56h60v6h-60z', '#8d6e63')}${line('M10 50l-4-4M16 48l-2-5', '#9e9e9e', 2)}`,
  '[回头]': faceOf(mirror(eyes.left), mouths.o, line('M58 46q4-14-6-22', '#1e88e5', 2.6) + fill('M48 22l8 0-2 8z', '#1e88e5')),
  '[跳绳]': `<g transform="scale(.7) translate(14 4)">${faceOf(eyes.happy, mouths.smile)}</g>${line('M10 30q-6 30 22 30t22-30', '#e91e63', 3)}`,
  '[投降]': line('M16 60v-56', '#6d4c41', 3) + fill('M18 6q12-4 20 2t20 0v24q-10 6-20 0t-20 2z', '#fff', '#9e9e9e', 2),
  '[激动]': faceOf(eyes.happy, mouths.bigSmile, extra.sparkle + extra.blush),
  '[街舞]': faceOf(eyes.glasses, mouths.smile, fill('M8 18q6-16 30-14q10 2 12 8l12 2v6h-54z', '#1e88e5') + extra.note.replace('#5e35b1', '#e91e63')),
  '[献吻]': `<g transform="scale(.8) translate(0 16)">${OBJECTS['[嘴唇]']}</g>${heart(46, 16, 10, '#e91e63')}`,
  '[左太极]': yinYang + fill('M2 12l10-8v5h12v6h-12v5z', '#1e88e5'),
  '[右太极]': mirror(yinYang) + fill('M62 12l-10-8v5h-12v6h12v5z', '#1e88e5'),
}

/**
 * Kept apart from DRAWINGS because no token stands for it and it has a file name of its own. The
 * outline narrows to a point at (6, 32) on the left, and the cross is centred at (38, 32), in the
 * middle of the straight part.
 */
const DELETE_KEY = fill('M22 16h32q4 0 4 4v24q0 4-4 4h-32l-16-16z', '#fff', '#757575', 2.6) + line('M30 24l16 16M46 24l-16 16', '#757575', 3)

/**
 * Wraps a drawing into a complete picture. The viewBox maps the 64-unit grid onto SIZE pixels, and
 * what lies outside the grid is cut off, as with the sun or steam shapes if they were moved past
 * an edge.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">${body}</svg>`
}

/**
 * Checks first, then draws, then writes the table file. A missing drawing or browser is thus found
 * before a file is touched. The table comes last, so a failure while drawing leaves the earlier
 * table in place, though pictures written up to then stay replaced.
 */
async function main() {
  // Collects the tokens without a drawing, so that one error names them together; an empty drawing
  // counts as missing too. The check goes one way: a drawing whose token is not in the table is
  // passed over in silence.
  const missing = EMOTION_TOKENS.filter(token => !DRAWINGS[token])
  if (missing.length)
    throw new Error(`no drawing for ${missing.join(' ')}`)
  // A browser that cannot be found is reported by a null path with a reason, not by an exception,
  // so the path has to be tested before the launch.
  const found = findChromium()
  if (found.path === null)
    throw new Error(found.reason)
  const browser = await chromium.launch({ executablePath: found.path })
  // The browser is a process of its own; closing it in `finally` ends it also when a drawing
  // fails, and the error still reaches the caller.
  try {
    // With the default scale one CSS pixel is one picture pixel, so a viewport and an SVG of SIZE
    // by SIZE give a PNG of 64 × 64.
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
    // Puts one drawing on the shared page and saves a picture of it. Since the next call replaces
    // the page's content, calls must be awaited in turn; run together they could photograph each
    // other's drawings.
    const draw = async (body: string, file: string) => {
      // A body has a margin by default, which would push the drawing partly out of the viewport,
      // hence margin:0.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`)
      // omitBackground drops the browser's white page, so the corners around a round face stay
      // transparent. An existing file of that name is overwritten.
      fs.writeFileSync(path.join(OUT, file), await page.locator('svg').screenshot({ omitBackground: true }))
    }
    // entries() counts from 0 and the file names from 1, so the first token gets
    // emotionFileName(1). The number comes from the place in EMOTION_TOKENS: a token put in the
    // middle shifts the file of those after it, and the pictures and the table must then be made
    // again together.
    for (const [i, token] of EMOTION_TOKENS.entries())
      await draw(DRAWINGS[token]!, `${emotionFileName(i + 1)}.png`)
    await draw(DELETE_KEY, EMOTION_DELETE_FILE)
  }
  finally {
    // The table below needs no page, so the browser can go before it is written.
    await browser.close()
  }
  // Uses the same i + 1 as the drawing loop, which is what ties a token's text to its picture. The
  // name is stored without the ".png" that the file itself carries.
  const table = EMOTION_TOKENS.map((token, i) => ({ name: emotionFileName(i + 1), text: token }))
  // Indented JSON with a closing newline, so a changed token shows up as a few changed lines.
  fs.writeFileSync(path.join(OUT, EMOTION_TABLE_FILE), `${JSON.stringify(table, null, 2)}\n`)
  // The folder is shown relative to where the script was started, which differs from how OUT is
  // worked out.
  console.log(`drew ${EMOTION_TOKENS.length} emotions and the delete key into ${path.relative(process.cwd(), OUT)}`)
}

// Awaited at the top level, so an error thrown in `main` ends the run with its message and a
// failing exit code.
await main()
