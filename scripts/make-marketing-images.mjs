#!/usr/bin/env node
// Draws the marketing pictures of the sign-in and public frames as flat SVG scenes and writes
// each at the widths the client's srcset names: app/public/images/<name>-<width>.webp.
// The WebP files are committed, so builds never need this script; run it after changing a scene:
//   node scripts/make-marketing-images.mjs [name ...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Builds each picture as SVG text and has sharp turn it into WebP. Small helpers return markup for
 * one object each, placed by coordinates in a shared 1200 by 800 space, and a scene joins their
 * output. SVG paints in document order, so a later piece covers an earlier one and the order of
 * calls in a scene is its depth. At the end, main picks the scenes and widths, and svgOf wraps
 * each scene with the shared gradients at the wanted size.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from the script's own location, so the script can be started from any directory.
 */
const outDir = path.join(root, 'app/public/images');

// Keep in step with MARKETING_IMAGES in app/src/ui/marketing-image.tsx.
const WIDTHS = [480, 800, 1280, 1920];
/**
 * The drawing space, not the output size. Scenes place objects by literal numbers within it, so
 * changing W or H alone would move the backgrounds but leave the furniture where it is.
 */
const W = 1200;
const H = 800;

/**
 * Shared by the helpers and the scenes: changing an entry recolours whatever uses it. Tints that
 * belong to a single object are written as literals in the scenes.
 */
const c = {
  ink: '#161a4a',
  indigo: '#23297a',
  green: '#1f9d6b',
  sand: '#f6efe2',
  clay: '#c9764a',
  cream: '#fbf7f0',
  wood: '#b9875c',
  woodDark: '#8a5f3c',
  sky: '#cfe6f2',
  skyWarm: '#f9dcb8',
  sun: '#ffd98a',
  leaf: '#3f9a6e',
  leafDark: '#2c7552',
  white: '#ffffff',
  grey: '#d9d4cb',
  shadow: 'rgba(22,26,74,0.12)',
};

/**
 * The extra argument is pasted in as raw attributes, such as rx="6" or an opacity. Nothing is
 * escaped, so it must be well-formed attribute text.
 */
const rect = (x, y, w, h, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
const poly = (points, fill, extra = '') => `<polygon points="${points}" fill="${fill}" ${extra}/>`;
/**
 * With a fill of none and a stroke in extra, this draws an open line instead of a shape, as the
 * waves in the Mumbai and Kolkata scenes do.
 */
const pathOf = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;

/** Wall and floor of an interior, with a skirting line and a soft floor shadow. */
function room(wall, floor, floorY = 580) {
  // With the default floorY of 580 the floor is 220 high. The skirting covers the last 10 units of
  // wall, and the shade fades out over the first 40 of floor using the floorShade gradient from
  // defs.
  return [
    rect(0, 0, W, floorY, wall),
    rect(0, floorY, W, H - floorY, floor),
    rect(0, floorY - 10, W, 10, 'rgba(0,0,0,0.06)'),
    `<rect x="0" y="${floorY}" width="${W}" height="40" fill="url(#floorShade)"/>`,
  ].join('');
}

/** A window with a frame, four panes and a sky behind, optionally with sunlight on the floor. */
function windowAt(x, y, w, h, { sky = c.sky, sun = false, curtain = null } = {}) {
  // x, y, w and h describe the glass; the frame extends 14 beyond it on each side. The four panes
  // are one sky rectangle crossed by two bars, so the bars must come after whatever is seen
  // through the glass.
  const parts = [
    rect(x - 14, y - 14, w + 28, h + 28, c.white, 'rx="6"'),
    rect(x, y, w, h, sky),
  ];
  // For glass 200 by 220 at (500, 140) the sun lands at (644, 206) with radius 28. Taking the
  // smaller side keeps it in proportion in a narrow window.
  if (sun) parts.push(circle(x + w * 0.72, y + h * 0.3, Math.min(w, h) * 0.14, c.sun, 'opacity="0.9"'));
  // The hill starts 78% of the way down. The q curve makes a rise, t mirrors it into a dip of the
  // same width, and V and H close the shape along the bottom of the glass.
  parts.push(
    pathOf(`M${x} ${y + h * 0.78} q ${w * 0.25} -${h * 0.12} ${w * 0.5} 0 t ${w * 0.5} 0 V ${y + h} H ${x} Z`, '#b9dccb'),
    rect(x + w / 2 - 5, y, 10, h, c.white),
    rect(x, y + h / 2 - 5, w, 10, c.white),
    rect(x - 24, y + h + 14, w + 48, 14, c.white, 'rx="4"'),
  );
  // Each curtain hangs from 40 outside the glass to 30 inside it and ends 30 below it. The second
  // path mirrors the first, so a change to one needs the opposite sign in the other. The rod sits
  // directly above both.
  if (curtain) {
    parts.push(
      pathOf(`M${x - 40} ${y - 30} h 70 q -20 ${h * 0.5} 10 ${h + 60} h -80 Z`, curtain),
      pathOf(`M${x + w + 40} ${y - 30} h -70 q 20 ${h * 0.5} -10 ${h + 60} h 80 Z`, curtain),
      rect(x - 60, y - 40, w + 120, 10, c.woodDark, 'rx="5"'),
    );
  }
  if (sun) {
    // Equals the default floor line of room and is not read from the room. The light slants to the
    // right: glass from x 500 to 700 gives a patch from 620 to 860 at the bottom edge.
    const floorY = 580;
    parts.push(poly(`${x},${floorY} ${x + w},${floorY} ${x + w + 160},${H} ${x + 120},${H}`, 'rgba(255,236,190,0.45)'));
  }
  return parts.join('');
}

/** A bed seen from the side: headboard at the left, mattress, blanket and pillow. */
function bed(x, y, w, { blanket = c.indigo, frame = c.wood, pillow = c.white, head = true } = {}) {
  // y is the top of the wooden frame; the mattress rises above it and the legs end at y + 84. A
  // bed at y 500 therefore stands at 584, just past the default floor line. bunk turns the
  // headboard off because its posts take that place.
  const parts = [];
  if (head) parts.push(rect(x - 10, y - 120, 26, 200, frame, 'rx="8"'));
  // Frame, mattress, pillow, blanket: each overlaps the one before. The blanket runs w - 168 to
  // the right, its corner arc adds 14, and the way back is w - 154, so those numbers must change
  // together. At w 360 that is 192 + 14 = 206. The width must exceed 168 or the top edge turns
  // back on itself.
  parts.push(
    rect(x, y, w, 56, frame, 'rx="8"'),
    rect(x + 6, y + 56, 14, 28, c.woodDark),
    rect(x + w - 20, y + 56, 14, 28, c.woodDark),
    rect(x + 4, y - 38, w - 8, 44, c.cream, 'rx="14"'),
    rect(x + 26, y - 70, 120, 40, pillow, 'rx="18"'),
    pathOf(`M${x + 160} ${y - 46} h ${w - 168} a 14 14 0 0 1 14 14 v 50 h -${w - 154} v -40 a 24 24 0 0 1 -0 -24 Z`, blanket),
    rect(x + 160, y - 46, 22, 68, 'rgba(255,255,255,0.15)'),
  );
  return parts.join('');
}

/**
 * y is the frame of the lower bed, with the upper one 200 higher. At y 560 the beds are at 560 and
 * 360 and the posts run from 230 to 660. The ladder stands outside the right post and reaches x +
 * w + 54, so leave that room beside a bunk; its rungs are 80 apart.
 */
function bunk(x, y, w) {
  return [
    rect(x - 12, y - 330, 22, 430, c.woodDark, 'rx="6"'),
    rect(x + w - 10, y - 330, 22, 430, c.woodDark, 'rx="6"'),
    bed(x, y, w, { blanket: c.green, head: false }),
    bed(x, y - 200, w, { blanket: c.clay, head: false }),
    rect(x - 12, y - 330, w + 24, 16, c.woodDark, 'rx="6"'),
    rect(x + w + 12, y - 300, 10, 320, c.wood),
    ...[0, 1, 2, 3].map((i) => rect(x + w + 12, y - 280 + i * 80, 40, 8, c.wood)),
    rect(x + w + 44, y - 300, 10, 320, c.wood),
  ].join('');
}

/**
 * (x, y) is the middle of the pot's rim, with the pot 70 below and leaves up to 190 above. The
 * shapes are drawn around the origin, and the group scales them before moving them, so the rim
 * stays put at any scale. At scale 0.6 and y 640, the plant spans 526 to 682.
 */
function plant(x, y, scale = 1) {
  const s = scale;
  return `<g transform="translate(${x} ${y}) scale(${s})">${[
    pathOf('M-40 0 h80 l-10 70 h-60 Z', c.clay),
    pathOf('M0 0 C -60 -40 -70 -110 -30 -150 C -20 -90 -10 -50 0 0 Z', c.leaf),
    pathOf('M0 0 C 50 -30 80 -100 50 -160 C 30 -100 15 -50 0 0 Z', c.leafDark),
    pathOf('M0 0 C -10 -70 0 -140 20 -190 C 30 -120 20 -60 0 0 Z', c.leaf),
  ].join('')}</g>`;
}

/**
 * y is the top surface, so things standing on the desk are given the same y. The legs end at y +
 * 168: a desk at 440 reaches 608. The drawer block is measured from the right edge and stays there
 * when w changes.
 */
function desk(x, y, w) {
  return [
    rect(x, y, w, 18, c.wood, 'rx="4"'),
    rect(x + 12, y + 18, 14, 150, c.woodDark),
    rect(x + w - 26, y + 18, 14, 150, c.woodDark),
    rect(x + w - 160, y + 18, 130, 90, c.wood, 'rx="4"'),
    rect(x + w - 110, y + 56, 30, 6, c.woodDark, 'rx="3"'),
  ].join('');
}

/**
 * The hinge line lies at y and the screen leans 20 to the right over its height of 100. The inner
 * polygon is the lit screen, inset from the lid. The base goes from y down to y + 10, over the
 * front edge of a desk drawn earlier at that y.
 */
function laptop(x, y) {
  return [
    poly(`${x},${y} ${x + 150},${y} ${x + 170},${y - 100} ${x + 20},${y - 100}`, c.ink),
    poly(`${x + 12},${y - 8} ${x + 142},${y - 8} ${x + 158},${y - 90} ${x + 28},${y - 90}`, '#3d4aa8'),
    rect(x - 20, y, 210, 10, c.grey, 'rx="4"'),
  ].join('');
}

/**
 * The foot stands on y. The arm is a stroked line with a bend, hence the raw path with no fill.
 * The cone of light is translucent and painted last, tinting what lies under it; it reaches 150 to
 * the right of x.
 */
function deskLamp(x, y) {
  return [
    rect(x - 30, y - 10, 60, 10, c.ink, 'rx="4"'),
    `<path d="M${x} ${y - 10} L ${x - 30} ${y - 110} L ${x + 30} ${y - 170}" stroke="${c.ink}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    pathOf(`M${x + 10} ${y - 190} l 60 10 l -20 50 Z`, c.clay),
    poly(`${x + 50},${y - 140} ${x + 20},${y - 10} ${x + 150},${y - 10}`, 'rgba(255,217,138,0.35)'),
  ].join('');
}

function books(x, y) {
  // Spines are 18 wide at a pitch of 22, so five take 106 units. Odd ones are 84 high instead of
  // 70, and the same 14 is taken off their top, which keeps all the bottoms on y.
  const colours = [c.indigo, c.green, c.clay, c.ink, c.sun];
  return colours.map((colour, i) => rect(x + i * 22, y - 70 - (i % 2) * 14, 18, 70 + (i % 2) * 14, colour, 'rx="2"')).join('');
}

function frameArt(x, y, w, h, inner) {
  // The hill's steps across add up to the full width less 24, the two margins of 12, and its rises
  // and falls add up to zero, so it ends on the right inner edge at the height where it began. At
  // w 180 the steps are 54 + 36 + 27 + 39 = 156. Keep both sums when reshaping it.
  return [rect(x, y, w, h, c.white, 'rx="4"'), rect(x + 12, y + 12, w - 24, h - 24, inner), circle(x + w * 0.65, y + h * 0.4, h * 0.12, c.sun), pathOf(`M${x + 12} ${y + h - 12} l ${w * 0.3} -${h * 0.4} l ${w * 0.2} ${h * 0.25} l ${w * 0.15} -${h * 0.12} l ${w * 0.35 - 24} ${h * 0.27} Z`, c.leaf)].join('');
}

/**
 * The arms stick out 30 beyond x and x + w, so the sofa is 60 wider than w. The feet end at y +
 * 54. Each cushion takes from 60 to 150 in from its side, so w must exceed 300 to keep them apart.
 */
function sofa(x, y, w, colour) {
  return [
    rect(x, y - 120, w, 110, colour, 'rx="28"'),
    rect(x - 30, y - 70, 60, 110, colour, 'rx="24"'),
    rect(x + w - 30, y - 70, 60, 110, colour, 'rx="24"'),
    rect(x + 20, y - 30, w - 40, 60, colour, 'rx="16"'),
    rect(x + 20, y - 30, w - 40, 14, 'rgba(255,255,255,0.12)', 'rx="7"'),
    rect(x + 60, y - 100, 90, 70, c.sun, 'rx="18"'),
    rect(x + w - 150, y - 100, 90, 70, c.cream, 'rx="18"'),
    rect(x - 10, y + 30, 14, 24, c.woodDark),
    rect(x + w - 4, y + 30, 14, 24, c.woodDark),
  ].join('');
}

/**
 * The ring is a second ellipse inset by 26 and 12, so rx and ry must be larger than those. Radii
 * of 420 and 70 give a ring of 394 by 58.
 */
function rug(cx, cy, rx, ry, colour) {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${colour}"/><ellipse cx="${cx}" cy="${cy}" rx="${rx - 26}" ry="${ry - 12}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>`;
}

function coffeeTable(x, y) {
  // The width is fixed at 220, with the legs 20 in from both ends. Both small objects have their
  // lower edge at y, the table top; the legs end at y + 66.
  return [rect(x, y, 220, 16, c.woodDark, 'rx="6"'), rect(x + 20, y + 16, 12, 50, c.woodDark), rect(x + 188, y + 16, 12, 50, c.woodDark), rect(x + 80, y - 30, 40, 30, c.white, 'rx="6"'), rect(x + 130, y - 12, 60, 12, c.clay, 'rx="3"')].join('');
}

/**
 * Hangs from the top edge of the picture, with len as the length of the cord. The shade is a half
 * circle of radius 50 below it, and the bulb shows under its rim: a len of 150 puts the rim at 200
 * and the bulb's lowest point at 214.
 */
function pendant(x, len, colour = c.ink) {
  return [rect(x - 2, 0, 4, len, colour), pathOf(`M${x - 50} ${len + 50} a 50 50 0 0 1 100 0 Z`, colour), circle(x, len + 52, 12, c.sun)].join('');
}

/**
 * Books and ball both rest on y. The books end at x + 126 and the ball begins at x + w - 76, so a
 * shelf narrower than 202 would make them overlap.
 */
function shelf(x, y, w) {
  return [rect(x, y, w, 12, c.woodDark, 'rx="3"'), books(x + 20, y), circle(x + w - 50, y - 26, 26, c.green)].join('');
}

/**
 * Added to every picture, since room and several scenes refer to these ids. The stops run from 0
 * to 1 of the shape being filled, not of the picture, so one gradient fits a whole sky or a small
 * window.
 */
const defs = `<defs>
  <linearGradient id="floorShade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.08"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>
  <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7c9a0"/><stop offset="1" stop-color="#fbe9d2"/></linearGradient>
  <linearGradient id="day" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a9d3ea"/><stop offset="1" stop-color="#e4f2f7"/></linearGradient>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5f9fc0"/><stop offset="1" stop-color="#2f6c8f"/></linearGradient>
</defs>`;

function building(x, baseY, w, h, colour, { windows = '#fdf2d8', rows = 5, cols = 3, roof = null } = {}) {
  // baseY is the ground and the walls rise h above it, so buildings of different heights line up
  // when they share a baseY.
  const parts = [rect(x, baseY - h, w, h, colour)];
  // Windows sit in a grid of equal cells, each filling half its cell's width with a quarter free
  // on either side. The 40 held back from the height leaves 30 above the first row. A building 90
  // by 240 with 3 columns and 5 rows has cells of 30 by 40 and windows of 15 by 22.
  const gx = w / cols;
  const gy = (h - 40) / rows;
  for (let r = 0; r < rows; r++) for (let k = 0; k < cols; k++) parts.push(rect(x + k * gx + gx * 0.25, baseY - h + 30 + r * gy, gx * 0.5, gy * 0.55, windows, 'rx="3"'));
  if (roof) parts.push(roof);
  return parts.join('');
}

/**
 * baseY is the ground, and every offset is multiplied by size, so the foot stays in place as the
 * tree grows. The crown reaches 190 times size: at 1.3 on ground 640 the top is at 393. The trunk
 * comes first so that the leaves hide its upper end.
 */
function tree(x, baseY, size = 1) {
  return [rect(x - 8 * size, baseY - 90 * size, 16 * size, 90 * size, c.woodDark), circle(x, baseY - 130 * size, 60 * size, c.leaf), circle(x - 40 * size, baseY - 100 * size, 40 * size, c.leafDark), circle(x + 38 * size, baseY - 104 * size, 42 * size, c.leaf)].join('');
}

/**
 * Each key is the name accepted on the command line and the start of the output file names, and a
 * city- prefix lowers the largest width. The values are functions, so only the requested scenes
 * are built. Each must return one string: lists are spread or joined, because an inner array
 * turned into text would gain commas.
 */
const scenes = {
  // A calm three-storey PG house with balconies, a gate and trees.
  'hero-building': () => [
    rect(0, 0, W, H, 'url(#day)'),
    circle(980, 150, 70, c.sun),
    rect(0, 640, W, 160, '#cfc6b4'),
    rect(0, 630, W, 14, '#b8ad98'),
    tree(140, 640, 1.3),
    tree(1070, 640, 1.2),
    rect(300, 170, 600, 470, c.cream),
    poly('280,180 600,70 920,180', c.clay),
    ...[0, 1, 2].flatMap((row) => {
      // The rows fall at 220, 360 and 500. Only the upper two get a balcony; at the third, the
      // door is painted afterwards over the middle window.
      const y = 220 + row * 140;
      // flatMap unpacks just this one array, so the railing bars are joined into a string of their
      // own. The 14 bars start at 330 and end at 856, inside the rails from 320 to 880.
      return [
        ...[0, 1, 2].map((k) => windowAt(350 + k * 190, y, 120, 80, { sky: '#fdf2d8' })),
        row < 2 ? rect(320, y + 108, 560, 12, c.indigo) : '',
        row < 2 ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => rect(330 + i * 40, y + 120, 6, 26, c.indigo)).join('') : '',
        row < 2 ? rect(320, y + 144, 560, 6, c.indigo) : '',
      ];
    }),
    pathOf('M550 570 a50 50 0 0 1 100 0 V640 H550 Z', c.indigo),
    circle(630, 590, 5, c.sun),
    rect(520, 506, 160, 14, c.green, 'rx="4"'),
    plant(480, 640, 0.6),
    plant(720, 640, 0.6),
  ].join(''),

  // Two single beds with a shared side table under a window.
  'room-twin': () => [
    room('#eef0f6', '#d9c7ad'),
    windowAt(500, 140, 200, 220, { sun: true, curtain: '#c9d3ee' }),
    bed(110, 500, 360, { blanket: c.indigo }),
    bed(730, 500, 360, { blanket: c.green }),
    rect(520, 470, 160, 110, c.wood, 'rx="6"'),
    rect(540, 500, 120, 8, c.woodDark),
    deskLamp(570, 470),
    frameArt(170, 170, 180, 130, '#dfe9f5'),
    frameArt(850, 170, 180, 130, '#f5e6d8'),
  ].join(''),

  // A shared lounge: sofa, rug, a low table, shelves and plants.
  'coliving-lounge': () => [
    room('#f3ece2', '#caa987'),
    windowAt(820, 120, 240, 260, { sky: 'url(#dusk)', sun: true }),
    shelf(120, 260, 320),
    shelf(120, 380, 320),
    rug(520, 700, 420, 70, c.clay),
    sofa(260, 600, 480, c.indigo),
    coffeeTable(410, 660),
    plant(1100, 640, 0.9),
    pendant(520, 90),
  ].join(''),

  // The mess: a long table with benches under pendant lights, plates laid.
  'dining-hall': () => [
    room('#f6efe2', '#bfa07f'),
    windowAt(120, 130, 200, 230, { sun: true }),
    windowAt(880, 130, 200, 230, { sun: true }),
    pendant(430, 150, c.green),
    pendant(770, 150, c.green),
    rect(200, 500, 800, 24, c.wood, 'rx="6"'),
    rect(230, 524, 20, 140, c.woodDark),
    rect(950, 524, 20, 140, c.woodDark),
    ...[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${290 + i * 150}" cy="494" rx="50" ry="12" fill="${c.white}"/>` + `<ellipse cx="${290 + i * 150}" cy="490" rx="26" ry="6" fill="${i % 2 ? c.clay : c.sun}"/>`),
    rect(240, 600, 720, 20, c.woodDark, 'rx="6"'),
    rect(270, 620, 14, 60, c.woodDark),
    rect(916, 620, 14, 60, c.woodDark),
    rect(560, 430, 20, 60, c.green, 'rx="6"'),
    rect(620, 440, 20, 50, c.indigo, 'rx="6"'),
  ].join(''),

  // A compact single room: one bed, a desk by the window, a wardrobe.
  'room-single': () => [
    room('#e9f1ee', '#d4bb9b'),
    windowAt(560, 150, 180, 200, { sun: true }),
    bed(120, 510, 380, { blanket: c.clay }),
    desk(560, 440, 300),
    laptop(600, 440),
    books(760, 440),
    rect(930, 150, 200, 430, c.wood, 'rx="8"'),
    rect(1028, 160, 4, 410, c.woodDark),
    circle(1010, 370, 6, c.woodDark),
    circle(1050, 370, 6, c.woodDark),
    frameArt(170, 200, 200, 140, '#f7eadc'),
  ].join(''),

  // The sign-in picture: a calm, sunlit bedroom, centred so a tall crop keeps the bed.
  'room-private': () => [
    room('#f4ede3', '#d8bf9f', 600),
    windowAt(470, 110, 260, 280, { sun: true, curtain: '#efe1cc' }),
    bed(350, 540, 500, { blanket: c.indigo, pillow: '#fdf6ea' }),
    rect(250, 480, 100, 120, c.wood, 'rx="6"'),
    deskLamp(280, 480),
    rect(870, 480, 100, 120, c.wood, 'rx="6"'),
    plant(920, 480, 0.5),
    rug(600, 720, 360, 50, '#e6cfb0'),
    frameArt(100, 200, 140, 180, '#dfe9f5'),
    plant(1080, 640, 1),
  ].join(''),

  // A hostel dorm: two bunk beds and lockers.
  'hostel-bunks': () => [
    room('#eaeef7', '#c9b79e'),
    windowAt(520, 120, 160, 200, { sun: true }),
    bunk(110, 560, 330),
    bunk(700, 560, 330),
    ...[0, 1, 2].map((i) => rect(470 + i * 62, 420, 56, 160, i === 1 ? c.green : c.indigo, 'rx="4"') + circle(510 + i * 62, 500, 4, c.sun)),
  ].join(''),

  // A study corner: desk, laptop, lamp, books and a chair.
  'study-desk': () => [
    room('#eef1f7', '#cdb391'),
    windowAt(160, 120, 240, 260, { sky: 'url(#dusk)' }),
    shelf(620, 200, 360),
    desk(420, 450, 560),
    laptop(560, 450),
    deskLamp(880, 450),
    books(470, 450),
    rect(640, 500, 160, 22, c.clay, 'rx="8"'),
    rect(650, 380, 140, 120, c.clay, 'rx="20"'),
    rect(712, 522, 16, 100, c.ink),
    rect(650, 622, 140, 10, c.ink, 'rx="5"'),
    plant(1090, 640, 0.8),
  ].join(''),

  // An apartment living room with a city view.
  'apartment-living': () => [
    room('#ece8f3', '#bfa385'),
    rect(560, 90, 560, 380, 'url(#day)'),
    building(600, 470, 90, 240, '#9fb1cf'),
    building(710, 470, 120, 320, '#8497bd', { rows: 7 }),
    building(850, 470, 100, 200, '#b3c1da', { rows: 4 }),
    building(970, 470, 120, 280, '#90a3c6', { rows: 6 }),
    rect(545, 80, 590, 16, c.white),
    rect(545, 464, 590, 16, c.white),
    rect(830, 96, 12, 370, c.white),
    rug(420, 700, 380, 60, c.green),
    sofa(140, 610, 440, c.clay),
    coffeeTable(320, 670),
    pendant(340, 120, c.indigo),
  ].join(''),

  // A flat's living room: sofa, TV unit and plants.
  'flat-living': () => [
    room('#f1efe6', '#c4a480'),
    rect(700, 330, 380, 40, c.woodDark, 'rx="6"'),
    rect(720, 370, 340, 150, c.wood, 'rx="6"'),
    rect(770, 150, 240, 150, c.ink, 'rx="8"'),
    rect(782, 162, 216, 126, '#34408f', 'rx="4"'),
    plant(740, 330, 0.45),
    rug(420, 710, 360, 56, '#e3c9a6'),
    sofa(150, 620, 460, c.green),
    frameArt(230, 200, 230, 160, '#f7e3cf'),
    plant(1120, 640, 1.1),
  ].join(''),

  // A cosy corner: armchair, reading lamp, blanket and a window seat.
  'cosy-living': () => [
    room('#f5e9dc', '#b99574'),
    windowAt(700, 130, 260, 280, { sky: 'url(#dusk)', curtain: '#e8cdb0' }),
    rect(660, 450, 340, 60, c.cream, 'rx="16"'),
    rect(680, 430, 90, 40, c.clay, 'rx="14"'),
    rug(400, 710, 330, 56, c.clay),
    rect(230, 460, 260, 180, c.indigo, 'rx="40"'),
    rect(200, 520, 70, 140, c.indigo, 'rx="30"'),
    rect(450, 520, 70, 140, c.indigo, 'rx="30"'),
    rect(270, 560, 180, 60, '#3641a0', 'rx="16"'),
    pathOf('M300 470 h120 l20 150 h-160 Z', c.sun, 'opacity="0.85"'),
    `<path d="M120 640 V 260 q 0 -40 40 -40 h 40" stroke="${c.ink}" stroke-width="10" fill="none"/>`,
    pathOf('M170 210 h80 l-20 -60 h-40 Z', c.cream),
    poly('185,210 235,210 300,420 120,420', 'rgba(255,217,138,0.25)'),
    rect(90, 636, 70, 12, c.ink, 'rx="6"'),
  ].join(''),

  // A shared kitchen: counter, cabinets, stove and kettle.
  kitchen: () => [
    room('#eef3ef', '#cbb595'),
    ...[0, 1, 2, 3, 4].map((i) => rect(160 + i * 180, 120, 170, 150, i % 2 ? c.green : '#2a8a61', 'rx="6"') + rect(230 + i * 180, 250, 30, 6, c.cream, 'rx="3"')),
    rect(140, 300, 920, 160, '#f8f4ec'),
    ...Array.from({ length: 8 }, (_, i) => rect(140 + i * 115, 300, 2, 160, c.grey)),
    rect(120, 450, 960, 30, c.wood, 'rx="4"'),
    ...[0, 1, 2, 3, 4].map((i) => rect(140 + i * 184, 480, 176, 140, c.cream, 'rx="4"') + rect(210 + i * 184, 500, 36, 6, c.woodDark, 'rx="3"')),
    rect(560, 436, 220, 14, c.ink, 'rx="4"'),
    circle(610, 436, 20, '#333a7a'),
    circle(720, 436, 20, '#333a7a'),
    pathOf('M680 400 a 34 30 0 0 1 68 0 v 30 h -68 Z', c.clay),
    rect(700, 384, 28, 10, c.ink, 'rx="4"'),
    pathOf('M300 450 h60 v-60 q -30 -20 -60 0 Z', c.indigo),
    plant(950, 450, 0.5),
  ].join(''),

  // Delhi: a memorial arch on a broad avenue, lawns and a dusk sky.
  'city-delhi': () => [
    rect(0, 0, W, H, 'url(#dusk)'),
    circle(300, 220, 80, c.sun, 'opacity="0.8"'),
    rect(0, 560, W, 240, '#8fb57c'),
    poly('560,560 640,560 900,800 300,800', '#d9c7a8'),
    rect(470, 200, 260, 360, '#d8b894'),
    pathOf('M540 560 V 380 a 60 70 0 0 1 120 0 V 560 Z', url('dusk')),
    rect(450, 180, 300, 30, '#c9a47c'),
    rect(500, 150, 200, 30, '#c9a47c'),
    rect(560, 120, 80, 30, '#c9a47c'),
    tree(140, 560, 1),
    tree(1060, 560, 1),
    tree(250, 560, 0.7),
    tree(950, 560, 0.7),
  ].join(''),

  // Mumbai: sea face, a curved promenade, towers and a cable bridge.
  'city-mumbai': () => [
    rect(0, 0, W, H, 'url(#day)'),
    building(80, 480, 120, 300, '#7f92bb', { rows: 7 }),
    building(220, 480, 90, 220, '#a4b3d2', { rows: 5, cols: 2 }),
    building(330, 480, 140, 360, '#6c80ad', { rows: 8 }),
    building(490, 480, 100, 260, '#98a9cb', { rows: 6, cols: 2 }),
    rect(0, 480, W, 320, 'url(#sea)'),
    pathOf('M0 500 Q 600 470 1200 560 V 590 Q 600 500 0 530 Z', '#e9e1cf'),
    rect(840, 260, 16, 260, c.white),
    rect(980, 260, 16, 260, c.white),
    ...[0, 1, 2, 3, 4, 5].map((i) => `<line x1="848" y1="270" x2="${700 + i * 25}" y2="470" stroke="${c.white}" stroke-width="3"/><line x1="988" y1="270" x2="${1000 + i * 30}" y2="470" stroke="${c.white}" stroke-width="3"/>`),
    rect(640, 466, 560, 12, c.white),
    circle(1050, 140, 60, c.sun),
    pathOf('M0 700 q 60 -16 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0', 'none', 'stroke="rgba(255,255,255,0.35)" stroke-width="6"'),
  ].join(''),

  // Kolkata: a cantilever bridge over the river with a yellow taxi.
  'city-kolkata': () => [
    rect(0, 0, W, H, 'url(#dusk)'),
    rect(0, 520, W, 280, '#6f8fa6'),
    rect(160, 200, 40, 340, '#4d5a78'),
    rect(1000, 200, 40, 340, '#4d5a78'),
    `<path d="M0 420 L180 200 L600 400 L1020 200 L1200 420" stroke="#4d5a78" stroke-width="22" fill="none"/>`,
    ...Array.from({ length: 22 }, (_, i) => `<line x1="${i * 55}" y1="420" x2="${i * 55 + 27}" y2="${300 + Math.abs(11 - i) * 8}" stroke="#4d5a78" stroke-width="6"/>`),
    rect(0, 420, W, 24, '#3e4863'),
    rect(520, 380, 120, 40, '#f2c230', 'rx="10"'),
    rect(545, 362, 70, 24, '#f2c230', 'rx="8"'),
    circle(550, 422, 12, c.ink),
    circle(612, 422, 12, c.ink),
    pathOf('M0 620 q 60 -14 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0', 'none', 'stroke="rgba(255,255,255,0.3)" stroke-width="6"'),
  ].join(''),

  // Hyderabad: a four-towered old gateway at the heart of a busy square.
  'city-hyderabad': () => [
    rect(0, 0, W, H, 'url(#day)'),
    rect(0, 600, W, 200, '#d8cbb2'),
    building(40, 600, 160, 200, '#e3c9a0', { rows: 3 }),
    building(1000, 600, 160, 220, '#e8d2ad', { rows: 3 }),
    rect(420, 300, 360, 300, '#e2cda6'),
    pathOf('M470 600 V 470 a 50 60 0 0 1 100 0 V 600 Z', '#b8d4e4'),
    pathOf('M630 600 V 470 a 50 60 0 0 1 100 0 V 600 Z', '#b8d4e4'),
    ...[0, 1, 2, 3].map((i) => rect(400 + i * 120 + (i > 1 ? 40 : 0), 120, 40, 480, '#d6bd93') + circle(420 + i * 120 + (i > 1 ? 40 : 0), 118, 24, '#c9ab7c')),
    rect(420, 300, 360, 20, '#c9ab7c'),
    rect(420, 400, 360, 14, '#c9ab7c'),
    tree(300, 600, 0.8),
    tree(900, 600, 0.8),
  ].join(''),

  // Jaipur: a pink façade with rows of small latticed windows.
  'city-jaipur': () => [
    rect(0, 0, W, H, 'url(#day)'),
    rect(0, 660, W, 140, '#e6d3b8'),
    poly('220,660 220,300 360,200 600,120 840,200 980,300 980,660', '#e8907a'),
    ...Array.from({ length: 5 }, (_, r) => Array.from({ length: 9 - Math.abs(2 - r) * 0 }, (_, k) => {
      // Nine columns 78 apart run from 260 to 924 and five rows 70 apart start at 300. The last
      // sill ends at 638, above the ground at 660.
      const x = 260 + k * 78;
      const y = 300 + r * 70;
      // The sides stop at y + 16 and the arc rises the remaining 16, so the arch peaks at y. The
      // sill is 4 wider on either side.
      return pathOf(`M${x} ${y + 50} V ${y + 16} a 20 16 0 0 1 40 0 V ${y + 50} Z`, '#f5c3a8') + rect(x - 4, y + 50, 48, 8, '#d9725d');
    }).join('')).join(''),
    ...[0, 1, 2, 3, 4].map((i) => circle(360 + i * 120, 250 - (i === 2 ? 60 : i % 2 ? 30 : 0), 22, '#d9725d')),
    circle(1040, 150, 60, c.sun),
  ].join(''),
};

/**
 * A function declaration is hoisted, so the scenes above can call it. The id must be one defined
 * in defs.
 */
function url(id) {
  return `url(#${id})`;
}

/** Largest width per picture; the cities stop at 1280. */
const largest = Object.fromEntries(Object.keys(scenes).map((name) => [name, name.startsWith('city-') ? 1280 : 1920]));

function svgOf(name, width) {
  // Keeps the 3:2 shape: 480 gives 320, and 800 gives 533 after rounding. The viewBox stays at
  // 1200 by 800, so scenes need no knowledge of the output size and each width is drawn from the
  // vectors, not shrunk from a larger picture.
  const height = Math.round((width * H) / W);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">${defs}${scenes[name]()}</svg>`;
}

async function main() {
  // Arguments are scene names; with none, all scenes are drawn.
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : Object.keys(scenes);
  // Checks the whole list before anything is written, so a misspelt second name does not leave the
  // first picture redrawn.
  for (const name of names) if (!scenes[name]) throw new Error(`No scene called ${name}`);
  // With recursive set, a folder that already exists is not an error.
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of names) {
    // A city gets 480, 800 and 1280; other scenes get 1920 as well.
    for (const width of WIDTHS.filter((w) => w <= largest[name])) {
      const file = path.join(outDir, `${name}-${width}.webp`);
      // Pictures are rendered one after another and replace files of the same name. Effort 6 is
      // the slowest WebP setting, trading time here for smaller downloads.
      await sharp(Buffer.from(svgOf(name, width))).webp({ quality: 82, effort: 6 }).toFile(file);
    }
    console.log(`${name}: ${WIDTHS.filter((w) => w <= largest[name]).join(', ')}`);
  }
}

// Stays at the bottom because main reads scenes and largest, which are constants and cannot be
// used before their lines have run. A rejection here ends the script with a failing exit code.
await main();
