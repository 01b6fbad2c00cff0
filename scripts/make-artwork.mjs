// Draws the app's own artwork as small SVG files under src/static/.
// Every shape below was written for Brimvale; nothing is traced or copied.
// Run: node scripts/make-artwork.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder is worked out from this script's own location, so the output lands in src/static
 * whatever directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
/**
 * This list goes inside a double-quoted font-family attribute, so the names carry no quotes of
 * their own. Lettering stays live text in the SVG: the viewer's fonts draw it, and widths can
 * differ a little between devices.
 */
const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif';

// Palette: warm orange accent with sky blue, mint green and sunny yellow.
const C = {
  or: '#FF8623', orD: '#E8700F', orL: '#FFD0A6', orP: '#FFF1E4',
  sky: '#4DB8FF', skyD: '#2B8FE6', skyL: '#D9F0FF',
  mint: '#34C99A', mintD: '#1FA67A', mintL: '#D2F5E8',
  yel: '#FFC83D', yelD: '#F2A900', yelL: '#FFF3C4',
  pink: '#FF7B9C', pinkD: '#E85A7E', pinkL: '#FFE0E8',
  pur: '#9C84FF', purD: '#7A60EE', purL: '#ECE6FF',
  ink: '#4A3B33', grey: '#BFBFC1', w: '#FFFFFF',
};

/**
 * Holds one [path, length] pair for each put call, in call order. The summary at the end of the
 * script reads it.
 */
const files = [];
/**
 * Wraps a body in an svg element and writes it below OUT, replacing a file of the same name. The
 * viewBox and the pixel size use the same numbers, so one drawing unit is one pixel at natural
 * size.
 */
function put(rel, w, h, body) {
  // Removes each newline together with the indentation after it and puts nothing in its place.
  // Templates may therefore break between elements, but a break between two attributes would glue
  // them together and spoil the tag.
  const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body.replace(/\n\s*/g, '')}</svg>\n`;
  const file = join(OUT, rel);
  // With recursive set, missing parent folders are made and an existing folder is not an error, so
  // many files can share one folder in any order.
  mkdirSync(dirname(file), { recursive: true });
  // The write is synchronous and a failure throws, which stops the script there: files put earlier
  // are already replaced and later ones keep their old content.
  writeFileSync(file, text);
  // The length is taken from the finished text, so it includes the svg wrapper and the closing
  // newline.
  files.push([rel, text.length]);
}
/**
 * Here y is the baseline, not the middle of the letters, and x is their centre unless anchor says
 * otherwise. The string s goes in unescaped, so & or < would have to arrive as entities. The extra
 * text follows a closing quote directly and must begin with a space.
 */
const txt = (x, y, size, fill, s, anchor = 'middle', extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="${anchor}"${extra}>${s}</text>`;
/**
 * The coordinates are fractions of the painted shape, so one definition fits a tile of any size.
 * By default the blend runs from corner to corner; vertical sets x2 to 0 and it runs straight
 * down. The id needs to be unique within one document, so two files using the same id would clash
 * if both were inlined in one page.
 */
const grad = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * The scale applies first and the move second, so a point p ends at x + s * p. With at(32, 62,
 * 1.16, g), a 100-unit motif covers 32 to 148 across and 62 to 178 down. Stroke widths grow by the
 * same factor.
 */
const at = (x, y, s, g) => `<g transform="translate(${x} ${y}) scale(${s})">${g}</g>`;
/**
 * Motifs put this first in their markup because SVG paints in document order, and a later place
 * would lay the shadow over the object. With the defaults it covers y 85 to 95, near the foot of
 * the 100-unit box.
 */
const shadow = (cx = 50, cy = 90, rx = 36) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="5" fill="#000" opacity=".1"/>`;
/**
 * The explicit fill of none matters: without it SVG would fill the area enclosed by an open path
 * with black.
 */
const line = (d, c, sw = 4) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Builds a five-pointed star from ten points that alternate between the outer radius r and an
 * inner radius of 0.45 r. The outline has the fill's colour and round joins, which softens the
 * tips and adds about 0.09 r beyond them, so leave that margin near an edge.
 */
const star = (cx, cy, r, fill) => {
  const p = [];
  for (let i = 0; i < 10; i++) {
    // Steps are 36 degrees, and the quarter turn taken off makes point 0 aim straight up, since y
    // grows downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    // For star(50, 34, 9) the first point is "50.0 25.0" and the second, on the inner radius of
    // 4.05, is "52.4 30.7". One decimal keeps the files small.
    p.push(`${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<path d="M${p.join('L')}Z" fill="${fill}" stroke="${fill}" stroke-width="${(r * 0.18).toFixed(1)}" stroke-linejoin="round"/>`;
};

// ---- Motifs: drawn in a 100 x 100 box, meant to sit on a coloured card ----
const M = {
  // Motifs are functions that return markup and write nothing; the tile builders place and scale
  // the result with at. The argument here colours the text lines, so the same book can suit
  // different backgrounds.
  book: (a = C.or) => shadow() +
    `<path d="M50 26C39 18 24 18 10 22V80C24 76 39 76 50 84Z" fill="#fff"/>
     <path d="M50 26C61 18 76 18 90 22V80C76 76 61 76 50 84Z" fill="${C.yelL}"/>
     <path d="M50 26V84" stroke="${C.orL}" stroke-width="2"/>` +
    line('M18 36c8-2 16-2 24 2M18 47c8-2 16-2 24 2M18 58c8-2 16-2 24 2M58 38c8-4 16-4 24-2M58 49c8-4 16-4 24-2M58 60c8-4 16-4 24-2', a, 3.5),
  // The pages are the same shapes as in book, but the left one carries a sun and hills in place of
  // text. The picture is painted after the page, or the white would cover it.
  picbook: () => shadow() +
    `<path d="M50 26C39 18 24 18 10 22V80C24 76 39 76 50 84Z" fill="#fff"/>
     <path d="M50 26C61 18 76 18 90 22V80C76 76 61 76 50 84Z" fill="${C.yelL}"/>
     <circle cx="30" cy="38" r="7" fill="${C.yel}"/>
     <path d="M14 70c8-14 16-16 22-8 4-6 8-6 12 0v12C36 72 24 72 14 74z" fill="${C.mint}"/>` +
    line('M58 38c8-4 16-4 24-2M58 49c8-4 16-4 24-2M58 60c8-4 16-4 24-2', C.or, 3.5),
  // The band is drawn first so that the cups cover its ends. There is no ground shadow, which lets
  // listenTest reuse the motif with a badge on top.
  headphones: (cup = C.yel) =>
    line('M20 62V50a30 30 0 0 1 60 0v12', '#fff', 9) +
    `<rect x="8" y="52" width="24" height="36" rx="11" fill="${cup}"/>
     <rect x="68" y="52" width="24" height="36" rx="11" fill="${cup}"/>
     <rect x="15" y="59" width="10" height="22" rx="5" fill="#fff" opacity=".7"/>
     <rect x="75" y="59" width="10" height="22" rx="5" fill="#fff" opacity=".7"/>
     <path d="M44 40v20a6 6 0 1 1-4-5.6V34l18-5v22a6 6 0 1 1-4-5.6V36z" fill="#fff"/>`,
  // The bubble is one closed path with its tail at the lower left. The lettering is fixed and only
  // its colour can be changed, so a caller picks one that reads on white.
  phonetic: (a = C.sky) =>
    `<path d="M16 18h68a10 10 0 0 1 10 10v38a10 10 0 0 1-10 10H46L28 90V76H16A10 10 0 0 1 6 66V28a10 10 0 0 1 10-10z" fill="#fff"/>` +
    txt(50, 60, 32, a, '/æ/'),
  // Paint order gives the depth: back panel, two sheets, then the front panel from y 50 down. The
  // sheets reach to about y 70, so the front panel hides their lower part and they look tucked in.
  folder: () => shadow(50, 92, 38) +
    `<path d="M8 28a6 6 0 0 1 6-6h22l8 8h42a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${C.yelD}"/>
     <rect x="20" y="22" width="48" height="46" rx="4" fill="#fff" transform="rotate(-8 44 45)"/>
     <rect x="32" y="24" width="48" height="46" rx="4" fill="#fff"/>` +
    line('M40 36h32M40 46h32M40 56h20', C.sky, 3.5) +
    `<path d="M8 50h84v34a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${C.yel}"/>
     <rect x="40" y="62" width="20" height="8" rx="4" fill="#fff" opacity=".8"/>`,
  // The stack sits left of centre, between x 10 and 74, which leaves room for the round arrow at
  // the upper right. That is why the shadow is centred on 44 and not on the default 50.
  review: () => shadow(44, 90, 34) +
    `<rect x="12" y="70" width="62" height="16" rx="4" fill="#fff"/>
     <rect x="18" y="54" width="56" height="16" rx="4" fill="${C.yel}"/>
     <rect x="10" y="38" width="58" height="16" rx="4" fill="${C.pink}"/>
     <rect x="20" y="74" width="42" height="3" rx="1.5" fill="${C.orL}"/>
     <rect x="26" y="58" width="38" height="3" rx="1.5" fill="#fff" opacity=".7"/>
     <rect x="18" y="42" width="40" height="3" rx="1.5" fill="#fff" opacity=".7"/>` +
    line('M91 30a14 14 0 1 1-5-10.7', '#fff', 6) + '<path d="M80 8l10 12-14 2z" fill="#fff"/>',
  // The binding rings come from a list of y positions. The join with an empty string is needed
  // because adding an array to a string would put commas between the elements.
  notebook: (a = C.mint) => shadow() +
    `<rect x="20" y="12" width="62" height="76" rx="8" fill="#fff"/>
     <rect x="20" y="12" width="14" height="76" rx="7" fill="${C.yelL}"/>` +
    [24, 40, 56, 72].map((y) => `<rect x="14" y="${y}" width="14" height="6" rx="3" fill="${C.ink}" opacity=".55"/>`).join('') +
    txt(58, 50, 22, a, 'ABC') + line('M42 64h30M42 74h20', C.orL, 4),
  // The three chart bars stand on one base line: each y plus its height gives 80 (58 + 22, 46 +
  // 34, 36 + 44). Change both numbers together to alter a bar.
  clipboard: () => shadow() +
    `<rect x="18" y="16" width="64" height="76" rx="9" fill="#fff"/>
     <rect x="36" y="10" width="28" height="14" rx="6" fill="${C.ink}" opacity=".7"/>
     <rect x="30" y="58" width="9" height="22" rx="3" fill="${C.sky}"/>
     <rect x="45" y="46" width="9" height="34" rx="3" fill="${C.mint}"/>
     <rect x="60" y="36" width="9" height="44" rx="3" fill="${C.or}"/>` +
    line('M28 34l5 5 9-10', C.mint, 4),
  // The needle is two triangles that share a base at y 50, one pointing up to 22 and one down to
  // 78. The small white disc comes last to cover the seam.
  compass: () => shadow() +
    `<circle cx="50" cy="50" r="38" fill="#fff"/><circle cx="50" cy="50" r="30" fill="${C.skyL}"/>
     <path d="M50 22l9 28H41z" fill="${C.pink}"/><path d="M50 78l-9-28h18z" fill="${C.sky}"/>
     <circle cx="50" cy="50" r="5" fill="#fff"/>` + star(80, 18, 8, '#fff'),
  // Glass and rays are white and there is no shadow or card behind them, so this motif depends on
  // a coloured background to be visible.
  bulb: () =>
    `<path d="M50 12a26 26 0 0 0-15 47c3 2 5 6 5 10h20c0-4 2-8 5-10a26 26 0 0 0-15-47z" fill="#fff"/>
     <rect x="39" y="72" width="22" height="7" rx="3.5" fill="${C.ink}" opacity=".6"/>
     <rect x="42" y="82" width="16" height="7" rx="3.5" fill="${C.ink}" opacity=".6"/>` +
    line('M44 56v-12l6 6 6-6v12', C.yelD, 3.5) +
    line('M14 38H6M94 38h-8M22 14l-6-6M78 14l6-6', '#fff', 4),
  // The lens ring is one arc. SVG draws nothing for an arc whose end equals its start, so the end
  // is set 0.1 units aside, a gap that the round line caps hide.
  storybook: () => shadow() +
    `<rect x="16" y="14" width="58" height="74" rx="8" fill="${C.pink}"/>
     <rect x="16" y="14" width="10" height="74" rx="5" fill="${C.pinkD}"/>
     <rect x="32" y="24" width="34" height="24" rx="5" fill="#fff" opacity=".9"/>` +
    star(49, 36, 7, C.yel) +
    line('M70 66a13 13 0 1 1 0.1 0', '#fff', 6) + line('M79 76l12 12', '#fff', 8) +
    `<circle cx="70" cy="66" r="10" fill="${C.skyL}" opacity=".8"/>`,
  // The smaller pale disc on the white one leaves a rim 8 units wide (36 less 28). The bolt has a
  // stroke in its own colour, which is there to round its corners.
  stopwatch: () => shadow() +
    `<rect x="44" y="6" width="12" height="10" rx="3" fill="#fff"/>
     <circle cx="50" cy="54" r="36" fill="#fff"/><circle cx="50" cy="54" r="28" fill="${C.yelL}"/>
     <path d="M54 28L36 58h12l-4 24 20-32H52z" fill="${C.or}" stroke="${C.or}" stroke-width="2" stroke-linejoin="round"/>`,
  // The play triangle is a path with round joins, not a text symbol, so it looks the same whatever
  // fonts are installed.
  tv: () => shadow() +
    line('M38 8l12 12 12-12', '#fff', 4) +
    `<rect x="10" y="20" width="80" height="60" rx="12" fill="#fff"/>
     <rect x="18" y="28" width="64" height="44" rx="8" fill="${C.purL}"/>
     <path d="M44 38v24l20-12z" fill="${C.pur}" stroke="${C.pur}" stroke-width="3" stroke-linejoin="round"/>
     <rect x="28" y="82" width="10" height="6" rx="3" fill="#fff"/><rect x="62" y="82" width="10" height="6" rx="3" fill="#fff"/>` +
    star(80, 26, 9, C.yel),
  // The two tilted cards come first and each turns about its own centre. The upright white card is
  // painted over them and carries the letters, so the text stays level and unobstructed.
  cards: () => shadow() +
    `<rect x="14" y="22" width="48" height="62" rx="8" fill="${C.yelL}" transform="rotate(-14 38 53)"/>
     <rect x="38" y="22" width="48" height="62" rx="8" fill="${C.skyL}" transform="rotate(12 62 53)"/>
     <rect x="26" y="16" width="48" height="66" rx="8" fill="#fff"/>` + txt(50, 60, 34, C.or, 'Aa'),
  board: () => shadow() +
    `<rect x="8" y="14" width="84" height="58" rx="8" fill="#fff"/>
     <rect x="14" y="20" width="72" height="46" rx="5" fill="${C.mintD}"/>` +
    txt(46, 52, 22, '#fff', 'abc') + line('M62 86l8-14 8 14M70 72V66', '#fff', 4) +
    line('M66 30l16 14', C.yel, 4),
  // Reuses book with sky blue lines and adds a bolt over it. The white outline separates the bolt
  // from the page behind. Its tip is at y 0, the top edge of the box, so whoever places this motif
  // needs some room above it.
  readfast: () => M.book(C.sky) +
    `<path d="M84 0L70 20h9l-4 16 16-22h-9z" fill="${C.yel}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  // The pencil is drawn upright and the whole group is then turned 35 degrees about (70, 52). Edit
  // its parts in upright coordinates; the turn keeps body, cap, wood and tip together.
  dictation: () => shadow() +
    `<rect x="12" y="14" width="56" height="74" rx="8" fill="#fff"/>` +
    line('M22 32h36M22 44h36M22 56h24', C.orL, 4) +
    `<g transform="rotate(35 70 52)"><rect x="62" y="14" width="16" height="60" rx="4" fill="${C.yel}"/>
     <rect x="62" y="14" width="16" height="10" rx="4" fill="${C.pink}"/><path d="M62 74h16l-8 14z" fill="${C.orL}"/>
     <path d="M67 82h6l-3 6z" fill="${C.ink}"/></g>` +
    line('M80 16c4 4 4 10 0 14M88 10c7 8 7 18 0 26', '#fff', 4),
  // The headphones keep to the left and the speech bubble is painted after them, so it overlaps
  // the band and the right cup at the upper right.
  sentence: () =>
    line('M16 66V56a26 26 0 0 1 52 0v10', '#fff', 8) +
    `<rect x="6" y="58" width="20" height="30" rx="9" fill="${C.yel}"/>
     <rect x="58" y="58" width="20" height="30" rx="9" fill="${C.yel}"/>
     <path d="M56 6h34a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8H74l-10 9v-9h-8a8 8 0 0 1-8-8V14a8 8 0 0 1 8-8z" fill="#fff"/>` +
    line('M58 17h28M58 28h18', C.sky, 4),
  // The rings are full discs painted from the largest to the smallest (38, 28, 18, 8), each
  // covering the middle of the one before. In another order the smaller ones would disappear.
  target: () => shadow() +
    `<circle cx="46" cy="52" r="38" fill="#fff"/><circle cx="46" cy="52" r="28" fill="${C.pink}"/>
     <circle cx="46" cy="52" r="18" fill="#fff"/><circle cx="46" cy="52" r="8" fill="${C.pink}"/>` +
    line('M48 50L86 14', C.ink, 4) + `<path d="M80 8l12 2-2 10-8 2-4-4z" fill="${C.yel}"/>`,
  // The two papers and their text lines are painted before the chest, so the body from y 42 and
  // the lid band from y 38 cover their lower edges and they seem to stick out of it.
  chest: () => shadow() +
    `<rect x="16" y="12" width="44" height="34" rx="4" fill="#fff" transform="rotate(-10 38 30)"/>
     <rect x="40" y="10" width="44" height="34" rx="4" fill="${C.skyL}" transform="rotate(8 62 28)"/>` +
    line('M26 24h22M26 32h16', C.orL, 3) + line('M50 20h22M50 28h16', C.sky, 3) +
    `<path d="M10 42h80v40a6 6 0 0 1-6 6H16a6 6 0 0 1-6-6z" fill="${C.orD}"/>
     <path d="M6 38h88v14H6z" fill="${C.yelD}"/>
     <rect x="42" y="44" width="16" height="18" rx="4" fill="${C.yel}"/><circle cx="50" cy="53" r="3" fill="${C.ink}"/>`,
  // The stem and base are painted after the cup, and the handles are strokes in the cup's yellow,
  // so the parts read as one piece. The star stays last to lie on top.
  trophy: () => shadow() +
    `<path d="M28 14h44v22a22 22 0 0 1-44 0z" fill="${C.yel}"/>` +
    line('M28 22H16c0 14 6 20 14 20M72 22h12c0 14-6 20-14 20', C.yel, 6) +
    `<rect x="44" y="56" width="12" height="16" fill="${C.yelD}"/><rect x="30" y="72" width="40" height="14" rx="4" fill="#fff"/>` +
    star(50, 34, 9, '#fff'),
  // special training
  w2m: (from, to, ca, cb) => shadow() +
    `<rect x="6" y="22" width="44" height="56" rx="10" fill="#fff"/>` + txt(28, 60, from.length > 1 ? 22 : 28, ca, from) +
    `<circle cx="72" cy="50" r="24" fill="#fff"/>` + txt(72, 60, to.length > 1 ? 20 : 26, cb, to) +
    `<path d="M48 86h12l-4-5M60 86l-4 5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    line('M30 86h26', '#fff', 4),
  // The magnifier ring uses the same near-closed arc as storybook, ending 0.1 units from its start
  // because a fully closed arc would not be drawn.
  dict: () => shadow() +
    `<rect x="12" y="10" width="58" height="78" rx="8" fill="#fff"/><rect x="12" y="10" width="12" height="78" rx="6" fill="${C.skyL}"/>` +
    txt(46, 42, 20, C.skyD, 'Aa') + line('M32 56h28M32 66h20', C.orL, 4) +
    `<circle cx="70" cy="66" r="14" fill="${C.skyL}" opacity=".85"/>` + line('M70 66a14 14 0 1 1 0.1 0', C.yel, 6) +
    line('M80 76l12 12', C.yel, 8),
  // The text lines are broken off to leave room for the two boxes. In the middle row the first
  // stroke ends at x 32, the box covers 36 to 58 and the text resumes at 62. Moving a box means
  // moving these gaps too.
  cloze: () => shadow() +
    `<rect x="6" y="14" width="88" height="72" rx="10" fill="#fff"/>` +
    line('M18 32h22M18 50h14M62 50h20M18 68h42', C.orL, 5) +
    `<rect x="48" y="24" width="34" height="16" rx="5" fill="none" stroke="${C.mint}" stroke-width="3" stroke-dasharray="5 4"/>
     <rect x="36" y="42" width="22" height="16" rx="5" fill="${C.mintL}"/>`,
  // The badge covers part of the headphones' right side, so it has a white ring to keep the green
  // disc apart from what lies under it.
  listenTest: () => M.headphones(C.yel) + `<circle cx="78" cy="26" r="14" fill="${C.mint}" stroke="#fff" stroke-width="3"/>` + line('M71 26l5 5 9-9', '#fff', 4),
  // The letter tiles repeat every 28 units: they start at x 10, 38 and 66, are 24 wide, and leave
  // gaps of 4. The letters are centred at 22 + 28 i, the middle of each tile, so the two formulas
  // must change together.
  listenSpell: () =>
    line('M22 46V38a24 24 0 0 1 48 0v8', '#fff', 7) +
    `<rect x="12" y="40" width="18" height="26" rx="8" fill="${C.or}"/><rect x="62" y="40" width="18" height="26" rx="8" fill="${C.or}"/>` +
    ['a', 'b', 'c'].map((ch, i) => `<rect x="${10 + i * 28}" y="70" width="24" height="24" rx="6" fill="#fff"/>` + txt(22 + i * 28, 89, 18, C.or, ch)).join(''),
  // The bubbles cover x 0 to 60 and 40 to 100, and the text is centred at 30 and 70 to match. They
  // overlap around the middle, where the second is painted on top.
  translate: () =>
    `<path d="M8 12h44a8 8 0 0 1 8 8v24a8 8 0 0 1-8 8H28l-10 9v-9h-10a8 8 0 0 1-8-8V20a8 8 0 0 1 8-8z" fill="#fff"/>` + txt(30, 42, 22, C.pinkD, '中') +
    `<path d="M48 44h44a8 8 0 0 1 8 8v24a8 8 0 0 1-8 8h-10v9l-10-9H48a8 8 0 0 1-8-8V52a8 8 0 0 1 8-8z" fill="${C.yelL}"/>` + txt(70, 74, 20, C.skyD, 'En'),
  // The ticks and the text strokes share the row heights 30, 50 and 70. The pencil is drawn
  // upright inside a group turned by 30 degrees, so its parts are edited as if it stood straight.
  homework: () => shadow() +
    `<rect x="14" y="12" width="58" height="76" rx="8" fill="#fff"/>` +
    line('M24 30l4 4 7-8M24 50l4 4 7-8M24 70l4 4 7-8', C.mint, 3.5) + line('M42 30h20M42 50h20M42 70h14', C.orL, 4) +
    star(80, 22, 12, C.yel) +
    `<g transform="rotate(30 80 64)"><rect x="74" y="40" width="12" height="40" rx="3" fill="${C.sky}"/><path d="M74 80h12l-6 10z" fill="${C.orL}"/></g>`,
  // study materials
  dumbbell: () => shadow() +
    `<rect x="22" y="44" width="56" height="10" rx="5" fill="${C.ink}" opacity=".55"/>
     <rect x="8" y="30" width="14" height="38" rx="6" fill="#fff"/><rect x="20" y="36" width="10" height="26" rx="4" fill="${C.yelL}"/>
     <rect x="78" y="30" width="14" height="38" rx="6" fill="#fff"/><rect x="70" y="36" width="10" height="26" rx="4" fill="${C.yelL}"/>` +
    `<circle cx="50" cy="22" r="14" fill="${C.yel}"/>` + txt(50, 29, 18, '#fff', 'A') + star(86, 14, 7, '#fff'),
  // Both pieces use the same arc on the line x 58, from y 44 to 60, bulging left. It cuts a notch
  // in the white piece and forms the knob of the yellow one, so a change to one path needs the
  // same change in the other.
  puzzle: () => shadow() +
    `<path d="M10 24h22a8 8 0 1 1 16 0h10v20a8 8 0 1 0 0 16v20H10z" fill="#fff"/>
     <path d="M58 44a8 8 0 1 0 0 16v20h32V24H58z" fill="${C.yelL}"/>` +
    txt(30, 58, 18, C.sky, 'ab') + txt(76, 58, 18, C.or, 'cd'),
  // Boxes start at y 26, 44 and 62 and are 12 high, so the text strokes at 32, 50 and 68 run
  // through their middles. Ticks are drawn in the first two, and the third stays empty.
  worksheet: () => shadow() +
    `<rect x="16" y="10" width="64" height="80" rx="8" fill="#fff"/>` +
    [26, 44, 62].map((y) => `<rect x="24" y="${y}" width="12" height="12" rx="3" fill="${C.mintL}"/>`).join('') +
    line('M26 31l3 3 5-6M26 49l3 3 5-6', C.mintD, 3) + line('M42 32h28M42 50h28M42 68h18', C.orL, 4) + txt(74, 88, 20, C.pinkD, 'A+'),
  // The ring chart is a circle with a dash pattern. Radius 14 gives a circumference of about 88,
  // so a dash of 60 paints roughly two thirds of it, clockwise from the right-hand side. The open
  // part is at the upper right, where the blue wedge sits.
  slides: () => shadow() +
    line('M50 4v8M34 88l16-16 16 16', '#fff', 4) +
    `<rect x="6" y="12" width="88" height="60" rx="8" fill="#fff"/>
     <rect x="14" y="20" width="34" height="44" rx="5" fill="${C.skyL}"/>
     <path d="M31 42l0-18a18 18 0 0 1 17 18z" fill="${C.sky}"/><circle cx="31" cy="42" r="14" fill="none" stroke="${C.or}" stroke-width="6" stroke-dasharray="60 100"/>` +
    line('M56 28h28M56 40h28M56 52h16', C.orL, 4),
  // The argument picks one of two looks: a truthy value gives a yellow back card and a star,
  // anything falsy a blue back card and the word ALL.
  wordstack: (n) => shadow() +
    `<rect x="18" y="18" width="62" height="72" rx="8" fill="${n ? C.yelL : C.skyL}" transform="rotate(-6 49 54)"/>
     <rect x="22" y="12" width="62" height="74" rx="8" fill="#fff"/>` + (n ? star(70, 26, 8, C.yel) : txt(70, 33, 14, C.sky, 'ALL')),
};

// ---- Picture tiles ----
function homeTile(rel, w, h, label, sub, a, b, motif) {
  // The motif takes 78% of the tile's height. At 360 x 200 the scale is 1.56, and the motif covers
  // x 180 to 336 and y 22 to 178, with equal space above and below.
  const s = (h * 0.78) / 100;
  // Label and subtitle are anchored at their start, so they grow to the right towards the motif. A
  // label of up to three characters gets size 32 and a longer one 30. Baselines follow the height:
  // about 94 and 124 for a tile 200 high. A much longer label would run under the motif, which is
  // painted last.
  put(rel, w, h, `<defs>${grad('g', a, b)}</defs>
    <rect width="${w}" height="${h}" rx="24" fill="url(#g)"/>
    <circle cx="${w - 24}" cy="18" r="${h * 0.3}" fill="#fff" opacity=".14"/>
    <circle cx="36" cy="${h - 6}" r="${h * 0.22}" fill="#fff" opacity=".12"/>` +
    star(w * 0.52, h * 0.2, 5, '#fff') +
    txt(26, h * 0.47, label.length > 3 ? 30 : 32, '#fff', label, 'start') +
    txt(28, h * 0.47 + 30, 15, '#fff', sub, 'start', ' opacity=".85" letter-spacing="1"') +
    at(w - h * 0.86 - 8, h * 0.11, s.toFixed(3), motif));
}
/**
 * Builds an upright 180 x 220 tile: a translucent pill for the label at the top and the motif
 * below it, centred because (180 - 116) / 2 is 32.
 */
function cardTile(rel, label, a, b, motif) {
  // Labels of more than five characters drop from size 24 to 21 to stay inside the 152-unit pill.
  // An empty label leaves out the text element, but the pill itself is still drawn.
  put(rel, 180, 220, `<defs>${grad('g', a, b, true)}</defs>
    <rect width="180" height="220" rx="24" fill="url(#g)"/>
    <circle cx="160" cy="20" r="40" fill="#fff" opacity=".14"/><circle cx="16" cy="206" r="30" fill="#fff" opacity=".12"/>
    <rect x="14" y="16" width="152" height="40" rx="20" fill="#fff" opacity=".22"/>` +
    (label ? txt(90, 45, label.length > 5 ? 21 : 24, '#fff', label) : '') + at(32, 62, 1.16, motif));
}
/**
 * Scale 0.48 turns the 100-unit motif into 48 units, placed from 8 to 56 across and 7 to 55 down.
 * A stroke of 4 becomes just under 2, so fine detail in a motif is hard to see here.
 */
function planIcon(rel, a, motif) {
  put(rel, 64, 64, `<rect width="64" height="64" rx="18" fill="${a}"/>` + at(8, 7, 0.48, motif));
}

// Home screen: two big book tiles and eight feature tiles.
homeTile('home/huiben.svg', 360, 200, '英文绘本', 'PICTURE BOOK', '#FFA24D', C.or, M.picbook());
// Path, label and subtitle are separate arguments, so the wording can change while the file name
// stays as it is.
homeTile('home/AI.svg', 360, 200, '英文故事', 'STORY BOOK', '#7FCBFF', C.skyD, M.storybook());
// The feature tiles are 320 x 160, for which homeTile works out a scale of 1.248 and a motif box
// from x 174.4 to 299.2.
homeTile('home/moears.svg', 320, 160, '磨耳朵', 'LISTENING', '#B3A2FF', C.purD, M.headphones());
homeTile('home/dancixuexi.svg', 320, 160, '音标学习', 'PHONICS', '#6CC8FF', C.skyD, M.phonetic());
homeTile('home/kechengziliao.svg', 320, 160, '课程资料', 'MATERIALS', '#FFB55C', C.orD, M.folder());
homeTile('home/quanshufuxi.svg', 320, 160, '全书复习', 'REVIEW ALL', '#59DDB0', C.mintD, M.review());
// The notebook's letters are green by default; passing the dark pink makes them match this tile's
// gradient.
homeTile('home/dancifuxi.svg', 320, 160, '单词复习', 'WORD BOOK', '#FF9DB5', C.pinkD, M.notebook(C.pinkD));
homeTile('home/cihuiceshi.svg', 320, 160, '词汇测试', 'WORD TEST', '#FFD25E', C.yelD, M.clipboard());
homeTile('home/index_jn.svg', 320, 160, '学习指南', 'GUIDE', '#6CC8FF', C.mintD, M.compass());
homeTile('home/d2.svg', 320, 160, '温馨提示', 'TIPS', '#FFB55C', C.pink, M.bulb());

// Chapter hub tiles.
cardTile('course/chapter/gn9.svg', '速测超快学', '#FFA24D', C.orD, M.stopwatch());
cardTile('course/chapter/gn1.svg', '动漫趣学', '#B3A2FF', C.purD, M.tv());
cardTile('course/chapter/gn2.svg', '单词卡片', '#6CC8FF', C.skyD, M.cards());
cardTile('course/chapter/gn3.svg', '单词精讲课', '#59DDB0', C.mintD, M.board());
// This motif touches the top of its box, so the bolt begins near y 60 on the tile, just under the
// label pill that ends at y 56. Moving motifs up in cardTile would make it run into the pill.
cardTile('course/chapter/gn4.svg', '阅读速记课', '#FF9DB5', C.pinkD, M.readfast());
cardTile('course/chapter/gn5.svg', '听写测试课', '#FFD25E', C.yelD, M.dictation());
cardTile('course/chapter/gn6.svg', '逐句精听', '#7FCBFF', C.purD, M.sentence());
cardTile('course/chapter/gn7.svg', '专项集训', '#FFA24D', C.pinkD, M.target());
// study materials and the real exam share this picture, so it carries no label: the hub prints each tile's own
cardTile('course/chapter/gn8.svg', '', '#59DDB0', C.skyD, M.chest());
// Word-set popup tiles: the screen prints the count large over the middle.
put('course/chapter/new_words.svg', 240, 160, `<defs>${grad('g', '#FFA24D', C.orD)}</defs><rect width="240" height="160" rx="22" fill="url(#g)"/>
  <circle cx="214" cy="24" r="46" fill="#fff" opacity=".14"/>` + at(136, 40, 0.95, M.wordstack(true)) +
  `<rect x="18" y="118" width="104" height="30" rx="15" fill="#fff" opacity=".25"/>` + txt(70, 140, 20, '#fff', '生词本'));
// Size, corner disc, motif position and label pill repeat those of new_words.svg, so the two
// pictures line up as a pair. A layout change in one needs the same change in the other.
put('course/chapter/all_words.svg', 240, 160, `<defs>${grad('g', '#6CC8FF', C.skyD)}</defs><rect width="240" height="160" rx="22" fill="url(#g)"/>
  <circle cx="214" cy="24" r="46" fill="#fff" opacity=".14"/>` + at(136, 40, 0.95, M.wordstack(false)) +
  `<rect x="18" y="118" width="104" height="30" rx="15" fill="#fff" opacity=".25"/>` + txt(70, 140, 20, '#fff', '全部单词'));

// Special training tiles, one per exercise kind.
cardTile('specialtraining/d1.svg', '单词记词义', '#FFA24D', C.orD, M.w2m('Aa', '义', C.or, C.mintD));
// Same motif as the tile before with the sides exchanged: the first string goes on the card, the
// second in the circle. The word keeps its orange in both tiles. A single character gets a larger
// size than a pair, here 28 on the card against 20 in the circle.
cardTile('specialtraining/d2.svg', '词义记单词', '#6CC8FF', C.skyD, M.w2m('义', 'Aa', C.skyD, C.or));
// With six characters, this label takes the smaller text size in cardTile.
cardTile('specialtraining/d3.svg', '单词英文定义', '#59DDB0', C.mintD, M.dict());
cardTile('specialtraining/d4.svg', '完形填空', '#FF9DB5', C.pinkD, M.cloze());
cardTile('specialtraining/d5.svg', '听力测试', '#B3A2FF', C.purD, M.listenTest());
cardTile('specialtraining/d6.svg', '听力拼写', '#FFD25E', C.yelD, M.listenSpell());
cardTile('specialtraining/d7.svg', '翻译拼写', '#7FCBFF', C.purD, M.translate());
cardTile('specialtraining/d8.svg', '课后练习', '#59DDB0', C.skyD, M.homework());

// Study material tiles; each picture names its material.
cardTile('course/chapter/chqh.svg', '词汇强化', '#FFA24D', C.pinkD, M.dumbbell());
cardTile('course/chapter/dyjyf.svg', '短语及用法', '#6CC8FF', C.skyD, M.puzzle());
cardTile('course/chapter/chlkz.svg', '词汇练习', '#59DDB0', C.mintD, M.worksheet());
cardTile('course/chapter/jykj.svg', '教研课件', '#B3A2FF', C.purD, M.slides());

// Plan task icons (the file numbers follow the task list, not the task types).
planIcon('plan/p1.svg', C.or, M.stopwatch());
// These icons have a flat background and largely white motifs, so the colour passed here has to be
// strong enough for white to show up.
planIcon('plan/p2.svg', C.pur, M.tv());
planIcon('plan/p3.svg', C.sky, M.cards());
planIcon('plan/p4.svg', C.mint, M.board());
planIcon('plan/p8.svg', C.pink, M.readfast());
planIcon('plan/p9.svg', C.yelD, M.dictation());
planIcon('plan/p5.svg', C.skyD, M.sentence());
// Calendar milestone and header icons.
planIcon('plan/rank.svg', C.or, M.trophy());
// The lettering takes the darker mint because it lies on the notebook's white page, while the
// plain mint is the background.
planIcon('plan/words.svg', C.mint, M.notebook(C.mintD));
planIcon('plan/lessons.svg', C.sky, M.book(C.skyD));
planIcon('plan/task.svg', C.pink, M.clipboard());

// ---- Tab bar icons: grey outline, orange filled when selected ----
const G = C.grey;
/**
 * Fill colour of the selected tab icons. The unselected ones use the grey above, which stroke
 * below also takes as its default.
 */
const O = C.or;
/**
 * Writes two files for one name, the plain one and one ending in _select. Both have the same 48 x
 * 48 box, so swapping them does not move the tab's layout.
 */
const tab = (name, normal, selected) => {
  put(`home/${name}.svg`, 48, 48, normal);
  put(`home/${name}_select.svg`, 48, 48, selected);
};
/**
 * Like line, but with the grey default and a thinner stroke of 3.2 suited to the 48-unit tab
 * icons. The constant G must be defined before the first call that leaves the colour out.
 */
const stroke = (d, c = G) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`;
tab('home',
  stroke('M7 22L24 8l17 14M11 19v19a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V19M20 41V30h8v11'),
  `<path d="M24 6.5a2 2 0 0 1 1.3.5l16 13.2a2 2 0 0 1-1.3 3.5H38V38a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4V23.7H8a2 2 0 0 1-1.3-3.5L22.7 7a2 2 0 0 1 1.3-.5z" fill="${O}"/>
   <rect x="19.5" y="29" width="9" height="13" rx="2" fill="#fff"/>`);
// In the selected version the two pages end at x 22.5 and start again at 25.5. The 3 units between
// them are left unpainted, so the tab bar's own background shows through as the spine.
tab('course',
  stroke('M24 13c-5-4-11-5-18-4v27c7-1 13 0 18 4 5-4 11-5 18-4V9c-7-1-13 0-18 4zM24 13v27'),
  `<path d="M22.5 11.5C17.5 7.6 11.6 6.6 5.7 7.4A2 2 0 0 0 4 9.4v26.7a2 2 0 0 0 2.3 2c6-.8 11 .3 16.2 3.7z" fill="${O}"/>
   <path d="M25.5 11.5c5-3.9 10.9-4.9 16.8-4.1a2 2 0 0 1 1.7 2v26.7a2 2 0 0 1-2.3 2c-6-.8-11 .3-16.2 3.7z" fill="${O}"/>
   <path d="M10 17c3 0 6 .6 8 2M10 24c3 0 6 .6 8 2M30 19c2-1.4 5-2 8-2M30 26c2-1.4 5-2 8-2" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`);
// The selected version lays a darker band over the top of the orange sheet and then the two binder
// rings over the band, so the order of the rectangles matters.
tab('calendar',
  stroke('M10 11h28a3 3 0 0 1 3 3v24a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3V14a3 3 0 0 1 3-3zM7 20h34M16 6v9M32 6v9') +
    `<circle cx="17" cy="29" r="2" fill="${G}"/><circle cx="24" cy="29" r="2" fill="${G}"/><circle cx="31" cy="29" r="2" fill="${G}"/><circle cx="17" cy="35" r="2" fill="${G}"/>`,
  `<rect x="5.5" y="9.5" width="37" height="33" rx="5" fill="${O}"/><rect x="5.5" y="9.5" width="37" height="10" rx="5" fill="${C.orD}"/>
   <rect x="14" y="4.5" width="4" height="10" rx="2" fill="${C.orD}"/><rect x="30" y="4.5" width="4" height="10" rx="2" fill="${C.orD}"/>
   <circle cx="17" cy="28" r="2.4" fill="#fff"/><circle cx="24" cy="28" r="2.4" fill="#fff"/><circle cx="31" cy="28" r="2.4" fill="#fff"/><circle cx="17" cy="35" r="2.4" fill="#fff"/><circle cx="24" cy="35" r="2.4" fill="#fff"/>`);
// The outlined head is made of two half-circle arcs, because a single arc that returns to its
// starting point would not be drawn.
tab('my',
  stroke('M24 24a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM9 41c1-8 7-13 15-13s14 5 15 13'),
  `<circle cx="24" cy="15.5" r="9.5" fill="${O}"/><path d="M7 40.5C8 31.5 15 26 24 26s16 5.5 17 14.5a1.5 1.5 0 0 1-1.5 1.5h-31A1.5 1.5 0 0 1 7 40.5z" fill="${O}"/>
   <path d="M20 15.5a4 4 0 0 0 8 0" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`);

// ---- Small interface icons ----
const round = (c, inner, size = 96) => `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${c}"/><circle cx="${size / 2}" cy="${size / 2 - 3}" r="${size / 2 - 10}" fill="#fff" opacity=".14"/>${inner}`;
/**
 * The speaker is drawn in a 48-unit box like the other small symbols. The defaults leave it in
 * place at full size; callers pass an offset and scale to fit it inside a button.
 */
const speaker = (c, x = 0, y = 0, s = 1) => at(x, y, s,
  `<path d="M6 18h8l11-9v30l-11-9H6a2 2 0 0 1-2-2V20a2 2 0 0 1 2-2z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>` +
  line('M31 17c3 4 3 10 0 14M36 12c6 7 6 17 0 24', c, 3.4));
/**
 * The capsule is centred on x 24, so a caller centring the microphone has to bring that point to
 * the middle: at(20, 20, 1.15) puts it at 47.6 in a 96-unit button.
 */
const mic = (c) => `<rect x="17" y="6" width="14" height="24" rx="7" fill="${c}"/>` + line('M11 22a13 13 0 0 0 26 0M24 35v7M17 42h14', c, 3.4);
/**
 * The play button in the players loop below replaces this exact path text with a smaller triangle.
 * If the path changes here, that replacement finds no match and silently leaves the triangle as it
 * is.
 */
const tri = (c) => `<path d="M18 13v22l18-11z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`;
/**
 * The two branches are mirror images about x 24: the bar at 11 to 15.5 becomes 32.5 to 37, and the
 * triangle from 18 to 36 becomes 12 to 30. Keep that relation when editing one of them.
 */
const skip = (c, back) => back
  ? `<rect x="11" y="13" width="4.5" height="22" rx="2" fill="${c}"/><path d="M36 13v22L18 24z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`
  : `<rect x="32.5" y="13" width="4.5" height="22" rx="2" fill="${c}"/><path d="M12 13v22l18-11z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`;

// Word card control row: round buttons, 96 x 96.
put('wordcard/pre.svg', 96, 96, round(C.sky, line('M54 30L36 48l18 18', '#fff', 8)));
put('wordcard/next.svg', 96, 96, round(C.sky, line('M42 30l18 18-18 18', '#fff', 8)));
put('wordcard/sounds.svg', 96, 96, round(C.or, speaker('#fff', 22, 24, 1.1)));
put('wordcard/luyin.svg', 96, 96, round(C.mint, at(20, 20, 1.15, mic('#fff'))));
// The triangle repeats the button's purple on the white screen, so it looks like a hole cut in it.
// A new button colour has to be changed in the triangle as well.
put('wordcard/playvideo.svg', 96, 96, round(C.pur, `<rect x="24" y="28" width="48" height="38" rx="8" fill="#fff"/><path d="M42 37v20l16-10z" fill="${C.pur}" stroke="${C.pur}" stroke-width="3" stroke-linejoin="round"/><rect x="36" y="70" width="24" height="5" rx="2.5" fill="#fff"/>`));
// The second arc and arrowhead are the first ones turned half a circle about (32, 32): the start
// at (17, 28) matches (47, 36). Edit both halves together to keep the symbol balanced.
put('wordcard/xuanzhuan.svg', 64, 64, `<circle cx="32" cy="32" r="30" fill="${C.yel}"/>` +
  line('M17 28a16 16 0 0 1 28-8M47 36a16 16 0 0 1-28 8', '#fff', 5) + '<path d="M47 10v12H35z" fill="#fff"/><path d="M17 54V42h12z" fill="#fff"/>');
put('wordcard/back.svg', 48, 48, `<circle cx="24" cy="24" r="22" fill="${C.orP}"/>` + line('M27 14L17 24l10 10', C.or, 4.5));
// A corner ornament: the shapes start with a rounded corner of radius 24 and leave the rest of the
// 160-unit square transparent. Yellow is painted over orange along the same two edges, so the
// orange shows as an outer band.
put('wordcard/lefttop.svg', 160, 160, `<path d="M0 24A24 24 0 0 1 24 0h112c-10 30-40 38-66 44C40 52 22 76 0 124z" fill="${C.or}" opacity=".92"/>
  <path d="M0 24A24 24 0 0 1 24 0h64C78 18 56 24 38 30 20 36 8 50 0 70z" fill="${C.yel}"/>` +
  star(26, 24, 10, '#fff') + `<circle cx="58" cy="20" r="4" fill="#fff"/><circle cx="108" cy="14" r="5" fill="#fff" opacity=".8"/><circle cx="16" cy="70" r="5" fill="#fff" opacity=".8"/>` +
  star(46, 56, 6, C.yelL));
// At scale 0.55 the speaker's 48-unit box shrinks to about 26 units, which fits inside the disc of
// radius 19. The next icon uses the same numbers and differs in its colours alone.
put('wordcards1/laba.svg', 40, 40, `<circle cx="20" cy="20" r="19" fill="${C.skyL}"/>` + speaker(C.skyD, 6, 8, 0.55));
put('wordcards1/lijusounds.svg', 40, 40, `<circle cx="20" cy="20" r="19" fill="${C.orP}"/>` + speaker(C.or, 6, 8, 0.55));

// Chapter badges (they sit in a small white pill).
put('course/chapter/lock.svg', 48, 48, line('M16 21v-5a8 8 0 0 1 16 0v5', C.grey, 4.5) +
  `<rect x="10" y="20" width="28" height="22" rx="6" fill="${C.grey}"/><circle cx="24" cy="29" r="3" fill="#fff"/><rect x="22.6" y="30" width="2.8" height="7" rx="1.4" fill="#fff"/>`);
put('course/chapter/shou.svg', 48, 48,
  `<path d="M19 25V9.5a3.5 3.5 0 0 1 7 0V21l9.5 2.2a4.5 4.5 0 0 1 3.4 5.1L37.5 37a6 6 0 0 1-6 5H22a6 6 0 0 1-4.8-2.4l-6.6-8.8a3.1 3.1 0 0 1 4.3-4.4z" fill="${C.or}" stroke="${C.or}" stroke-width="1.5" stroke-linejoin="round"/>` +
  line('M26 26v6M31 27v5', '#fff', 2.2) + line('M13 10l-3-3M12 17H8M32 10l3-3', C.yel, 2.6));
put('course/chapter/dui.svg', 48, 48, `<circle cx="24" cy="24" r="20" fill="${C.mint}"/>` + line('M15 24.5l6.5 6.5L34 18', '#fff', 4.5));
put('course/chapter/select_chapter_arrow.svg', 32, 32, line('M12 7l9 9-9 9', C.or, 4));
// This and the error mark below share the same disc, highlight and stroke width, so one can take
// the other's place without a visible jump.
put('course/chapter/correct_res.svg', 64, 64, `<circle cx="32" cy="32" r="28" fill="${C.mint}"/><circle cx="32" cy="29" r="21" fill="#fff" opacity=".15"/>` + line('M19 33l9 9 17-19', '#fff', 6));
put('course/chapter/error_res.svg', 64, 64, `<circle cx="32" cy="32" r="28" fill="${C.pinkD}"/><circle cx="32" cy="29" r="21" fill="#fff" opacity=".15"/>` + line('M22 22l20 20M42 22L22 42', '#fff', 6));

// Encouragement (animated): a beaming star with turning rays.
{
  // Each ray is drawn at the top of the picture and turned about the centre (150, 150) in steps of
  // 30 degrees, which spreads twelve of them evenly. Even positions are orange and odd ones
  // yellow.
  const rays = [...Array(12)].map((_, i) => `<rect x="146" y="14" width="8" height="26" rx="4" fill="${i % 2 ? C.yel : C.or}" transform="rotate(${i * 30} 150 150)"/>`).join('');
  // The rays turn 60 degrees per loop, not 30, because the colours alternate: after 60 degrees the
  // pattern matches its start and the restart cannot be seen. The face is inside the pulsing
  // group, which closes after the mouth, so the orange banner and the small stars stay still.
  put('course/chapter/guli.svg', 300, 300,
    `<g>${rays}<animateTransform attributeName="transform" type="rotate" from="0 150 150" to="60 150 150" dur="2.4s" repeatCount="indefinite"/></g>
     <g><animateTransform attributeName="transform" type="scale" values="1;1.06;1" dur="0.8s" repeatCount="indefinite" additive="sum"/>` +
    star(150, 138, 92, C.yel) + star(150, 138, 72, '#FFD95E') +
    `<circle cx="124" cy="130" r="8" fill="${C.ink}"/><circle cx="176" cy="130" r="8" fill="${C.ink}"/>
     <circle cx="112" cy="152" r="9" fill="${C.pink}" opacity=".6"/><circle cx="188" cy="152" r="9" fill="${C.pink}" opacity=".6"/>` +
    line('M132 154c10 12 26 12 36 0', C.ink, 6) + '</g>' +
    `<rect x="88" y="222" width="124" height="48" rx="24" fill="${C.or}"/>` + txt(150, 256, 30, '#fff', '真棒!') +
    star(60, 70, 12, C.sky) + star(246, 86, 10, C.mint) + star(250, 210, 8, C.pink));
}

// Recording (animated): a microphone with pulsing rings and bouncing bars.
{
  // A ring grows from radius 30 to 62 while it fades out. Two are used with delays of 0 and 0.8
  // seconds, half of the 1.6 second cycle, so one sets out when the other is halfway.
  const pulse = (delay) => `<circle cx="120" cy="70" r="30" fill="none" stroke="${C.mint}" stroke-width="4">
    <animate attributeName="r" values="30;62" dur="1.6s" begin="${delay}s" repeatCount="indefinite"/>
    <animate attributeName="opacity" values=".8;0" dur="1.6s" begin="${delay}s" repeatCount="indefinite"/></circle>`;
  // Height and y are animated together to keep the bar centred on y 70: 66 + 8 / 2 and 53 + 34 / 2
  // both give 70. Changing one list without the other would make the bar drift up or down.
  const bar = (x, d) => `<rect x="${x}" y="58" width="8" height="24" rx="4" fill="${C.or}">
    <animate attributeName="height" values="8;34;8" dur="0.9s" begin="${d}s" repeatCount="indefinite"/>
    <animate attributeName="y" values="66;53;66" dur="0.9s" begin="${d}s" repeatCount="indefinite"/></rect>`;
  // The solid disc of radius 34 comes after the rings and hides their start, so they appear to
  // come out of its edge. The bars stand in mirrored places, 28 against 204 for instance, but with
  // different delays so that they do not move in step.
  put('course/recording.svg', 240, 140, pulse(0) + pulse(0.8) +
    `<circle cx="120" cy="70" r="34" fill="${C.mint}"/>` + at(96, 45, 1, mic('#fff')) +
    bar(28, 0) + bar(44, 0.3) + bar(60, 0.6) + bar(172, 0.45) + bar(188, 0.15) + bar(204, 0.75));
}
put('course/pauseRecording.svg', 64, 64, `<circle cx="32" cy="32" r="30" fill="${C.pinkD}"/><circle cx="32" cy="32" r="24" fill="none" stroke="#fff" stroke-width="2" opacity=".4"/><rect x="22" y="22" width="20" height="20" rx="5" fill="#fff"/>`);
put('course/playrecord.svg', 96, 96, round(C.sky, `<path d="M40 30v36l28-18z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`));
put('course/soundsl.svg', 64, 64, `<circle cx="32" cy="32" r="30" fill="${C.or}"/><circle cx="32" cy="29" r="23" fill="#fff" opacity=".14"/>` + speaker('#fff', 13, 14, 0.8));
put('course/star.svg', 120, 120, star(48, 58, 34, C.yel) + star(48, 58, 22, '#FFD95E') + star(96, 26, 14, C.or) + star(100, 92, 10, C.sky) + '<circle cx="18" cy="16" r="6" fill="#FF9DB5"/>');
// The thin, nearly transparent white circles act as grooves on the dark disc. The note is painted
// last and overlaps the disc's upper right edge.
put('course/audio_cp.svg', 120, 120, `<circle cx="60" cy="60" r="50" fill="${C.ink}"/><circle cx="60" cy="60" r="40" fill="none" stroke="#fff" stroke-width="2" opacity=".15"/>
  <circle cx="60" cy="60" r="30" fill="none" stroke="#fff" stroke-width="2" opacity=".15"/><circle cx="60" cy="60" r="18" fill="${C.or}"/><circle cx="60" cy="60" r="5" fill="#fff"/>
  <path d="M30 30a42 42 0 0 1 24-14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".35"/>
  <path d="M96 6v26a8 8 0 1 1-5-7.4V6z" fill="${C.sky}"/><path d="M96 6l14 5v8l-14-5z" fill="${C.sky}"/>`);
// Takes the finished book markup and lightens its shadow by replacing text. The search string has
// to match what shadow writes, character for character; otherwise the replacement does nothing and
// no error is raised. Scale 1.08 with an offset of 6 centres the book on x 60.
put('course/audio_book.svg', 120, 120, `<circle cx="60" cy="62" r="54" fill="${C.skyL}"/>` + at(6, 14, 1.08, M.book(C.sky).replace('fill="#000" opacity=".1"', 'fill="#000" opacity=".08"')) +
  `<path d="M86 4v22a7 7 0 1 1-5-6.7V4z" fill="${C.or}"/><path d="M86 4l14 5v7l-14-5z" fill="${C.or}"/>`);

// Players: video controls (components) and audio controls (audio).
for (const dir of ['components', 'audio']) {
  // Both folders get the same four icons; the colour is the single difference, orange for audio
  // and dark blue for components.
  const c = dir === 'audio' ? C.or : C.skyD;
  put(`${dir}/pre.svg`, 48, 48, skip(c, true));
  put(`${dir}/next.svg`, 48, 48, skip(c, false));
  // Swaps the triangle's path for a smaller one that fits inside the disc, then moves it 2 units
  // to the right. A triangle has its weight on the flat side, so it would look off centre if its
  // box were centred exactly.
  put(`${dir}/play.svg`, 48, 48, `<circle cx="24" cy="24" r="22" fill="${c}"/>` + at(2, 0, 1, tri('#fff').replace('M18 13v22l18-11z', 'M19 15v18l14-9z')));
  // The bars cover 16.5 to 22 and 26 to 31.5, which is symmetrical about 24. They run from y 15 to
  // 33, the same height as the play triangle, so switching between the two looks steady.
  put(`${dir}/pause.svg`, 48, 48, `<circle cx="24" cy="24" r="22" fill="${c}"/>` + `<rect x="16.5" y="15" width="5.5" height="18" rx="2.2" fill="#fff"/><rect x="26" y="15" width="5.5" height="18" rx="2.2" fill="#fff"/>`);
}
// The arrowheads are separate filled triangles placed at the ends of the two arcs, so a change to
// an arc's end point means moving its triangle as well.
put('audio/circle.svg', 48, 48, line('M38 20a15 15 0 0 0-27-3M10 28a15 15 0 0 0 27 3', C.or, 3.6) + `<path d="M40 9v12H28z" fill="${C.or}"/><path d="M8 39V27h12z" fill="${C.or}"/>`);

// Common: popup header with its bell, the empty state, the delete key.
put('common/popup_header.svg', 600, 140, `<defs>${grad('g', '#FFA24D', C.or, true)}</defs>
  <path d="M0 28A28 28 0 0 1 28 0h544a28 28 0 0 1 28 28v84c-60 22-120-6-180 6s-120 28-180 14-120-28-180-10S30 138 0 120z" fill="url(#g)"/>
  <path d="M0 100c50 16 100-12 160-4s110 30 170 14 130-30 190-12 60 10 80 4v10c-60 22-120-6-180 6s-120 28-180 14-120-28-180-10S30 138 0 120z" fill="${C.yel}" opacity=".55"/>
  <path d="M70 58a14 14 0 0 1 26-8 12 12 0 0 1 16 12H60a10 10 0 0 1 10-4z" fill="#fff" opacity=".85"/>
  <path d="M476 44a12 12 0 0 1 22-6 10 10 0 0 1 14 10h-46a8 8 0 0 1 10-4z" fill="#fff" opacity=".85"/>` +
  star(160, 32, 7, '#fff') + star(430, 78, 6, C.yelL) + `<circle cx="532" cy="84" r="4" fill="#fff" opacity=".8"/><circle cx="36" cy="78" r="4" fill="#fff" opacity=".8"/>`);
// Painted in order as body, shine, rim and clapper, so the rim's darker strip covers the foot of
// the body and the clapper lies over both.
put('common/lingdang.svg', 120, 120, `<path d="M60 14a6 6 0 0 1 6 6v3a28 28 0 0 1 22 27v22l8 10v4H24v-4l8-10V50a28 28 0 0 1 22-27v-3a6 6 0 0 1 6-6z" fill="${C.yel}"/>
  <path d="M44 48a18 18 0 0 1 10-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".7"/>
  <path d="M24 82h72v4H24z" fill="${C.yelD}"/><circle cx="60" cy="96" r="9" fill="${C.or}"/>` +
  line('M14 40c-4 8-4 16 0 24M106 40c4 8 4 16 0 24M22 46c-2 4-2 8 0 12M98 46c2 4 2 8 0 12', C.or, 4));
// The question mark is a stroked path with a separate dot, not a text element, so it needs no
// font. The dot repeats the stroke's colour, and the two should be changed together.
put('common/empty.svg', 240, 200, `<ellipse cx="120" cy="178" rx="86" ry="10" fill="${C.orP}"/>
  <path d="M56 92l64-22 64 22v64l-64 22-64-22z" fill="${C.orL}"/><path d="M120 114v64l64-22V92z" fill="#FFBE87"/>
  <path d="M56 92l64 22-20 24-64-22zM184 92l-64 22 20 24 64-22z" fill="${C.orP}"/>
  <path d="M56 92l64-22 64 22-64 22z" fill="#E9A36A" opacity=".55"/>` +
  line('M100 40c0-12 22-12 22 0 0 8-10 9-10 17', C.sky, 6) + '<circle cx="112" cy="68" r="4" fill="' + C.sky + '"/>' +
  star(168, 38, 9, C.yel) + star(66, 56, 6, C.mint) + `<circle cx="196" cy="70" r="5" fill="${C.pink}" opacity=".7"/>`);
put('common/remove1.svg', 48, 48, `<path d="M16 10h22a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H16L4 24z" fill="${C.or}" stroke="${C.or}" stroke-width="2" stroke-linejoin="round"/>` + line('M22 18l12 12M34 18L22 30', '#fff', 3.6));
// Drawn in a 24-unit box, half that of the other small icons, so its stroke of 2.2 is about as
// heavy as 4.4 would be in those.
put('common/close.svg', 24, 24, line('M5.5 5.5l13 13M18.5 5.5l-13 13', '#c8c9cc', 2.2));

// Login.
put('login/phone.svg', 48, 48, `<rect x="13" y="5" width="22" height="38" rx="5" fill="none" stroke="${C.or}" stroke-width="3.4"/>` + line('M21 36h6', C.or, 3.4) + `<rect x="19" y="9" width="10" height="3" rx="1.5" fill="${C.or}"/>`);
// The body is an outline with no fill, so anything painted behind it shows through; here that is
// the lower end of the shackle.
put('login/password.svg', 48, 48, line('M16 21v-5a8 8 0 0 1 16 0v5', C.or, 3.4) + `<rect x="9" y="20" width="30" height="22" rx="6" fill="none" stroke="${C.or}" stroke-width="3.4"/><circle cx="24" cy="30" r="3" fill="${C.or}"/><rect x="22.5" y="31" width="3" height="6" rx="1.5" fill="${C.or}"/>`);
put('login/code.svg', 48, 48, `<path d="M24 5l16 6v11c0 10-7 18-16 21-9-3-16-11-16-21V11z" fill="none" stroke="${C.or}" stroke-width="3.4" stroke-linejoin="round"/><circle cx="17.5" cy="23" r="2.4" fill="${C.or}"/><circle cx="24" cy="23" r="2.4" fill="${C.or}"/><circle cx="30.5" cy="23" r="2.4" fill="${C.or}"/>`);
put('login/check.svg', 48, 48, `<circle cx="24" cy="24" r="19" fill="${C.or}"/>` + line('M15.5 24.5l6 6L33 19', '#fff', 4));
// Radius 17.5 plus half of the 3-unit stroke gives an outer radius of 19, the same as the filled
// disc in check.svg. The box therefore keeps its size when it is ticked.
put('login/no_check.svg', 48, 48, `<circle cx="24" cy="24" r="17.5" fill="#fff" stroke="${C.grey}" stroke-width="3"/>`);
{
  // A child reading under a sunny sky, with letter balloons.
  const balloon = (x, y, c, ch) => line(`M${x} ${y + 30}c-4 14 6 22 0 40`, '#fff', 2) +
    `<ellipse cx="${x}" cy="${y}" rx="26" ry="30" fill="${c}"/><path d="M${x - 5} ${y + 30}h10l-5 6z" fill="${c}"/>` + txt(x, y + 11, 30, '#fff', ch);
  // The scene is layered from back to front: sky, sun, clouds, hills, balloons, tree, child. The
  // hands are painted after the book so that they seem to hold its edges. The hills end in corners
  // of radius 40 to follow the background's rounding; without that they would stick out at the
  // bottom.
  put('login/chahua.svg', 720, 640, `<defs>${grad('s', '#BFE6FF', '#FFF4E6', true)}</defs>
    <rect width="720" height="640" rx="40" fill="url(#s)"/>
    <circle cx="590" cy="110" r="56" fill="${C.yel}"/><circle cx="590" cy="110" r="76" fill="${C.yel}" opacity=".25"/>
    <path d="M90 150a30 30 0 0 1 56-12 24 24 0 0 1 32 22H70a20 20 0 0 1 20-10z" fill="#fff"/>
    <path d="M400 80a24 24 0 0 1 44-10 20 20 0 0 1 26 18h-86a16 16 0 0 1 16-8z" fill="#fff"/>
    <path d="M0 470c120-60 240-60 360-20s240 30 360-20v170a40 40 0 0 1-40 40H40a40 40 0 0 1-40-40z" fill="#8EE0B8"/>
    <path d="M0 530c140-40 260-30 380 0s220 20 340-10v80a40 40 0 0 1-40 40H40a40 40 0 0 1-40-40z" fill="${C.mint}"/>` +
    balloon(120, 250, C.or, 'A') + balloon(196, 200, C.sky, 'B') + balloon(610, 300, C.pink, 'C') +
    // tree
    `<rect x="560" y="400" width="22" height="110" rx="10" fill="#C98A55"/><circle cx="571" cy="390" r="58" fill="${C.mintD}"/><circle cx="540" cy="410" r="36" fill="${C.mint}"/>
     <circle cx="600" cy="414" r="32" fill="${C.mint}"/>` +
    // child: legs, body, head, hair, arms and book
    `<ellipse cx="360" cy="540" rx="140" ry="16" fill="#000" opacity=".08"/>
     <path d="M300 500c-30 0-52 20-52 40h224c0-20-22-40-52-40z" fill="${C.skyD}"/>
     <path d="M296 510c0-70 28-112 64-112s64 42 64 112z" fill="${C.or}"/>
     <circle cx="360" cy="330" r="62" fill="#FFDDC2"/>
     <path d="M296 328c-4-44 26-76 64-76s70 30 64 76c-12-22-34-34-56-30-18 4-34-4-42-14-6 18-18 34-30 44z" fill="${C.ink}"/>
     <circle cx="336" cy="342" r="6" fill="${C.ink}"/><circle cx="384" cy="342" r="6" fill="${C.ink}"/>
     <circle cx="322" cy="362" r="10" fill="${C.pink}" opacity=".45"/><circle cx="398" cy="362" r="10" fill="${C.pink}" opacity=".45"/>` +
    line('M344 368c10 10 22 10 32 0', C.ink, 5) +
    `<path d="M360 446c-26-14-58-16-88-10v66c30-6 62-4 88 10 26-14 58-16 88-10v-66c-30-6-62-4-88 10z" fill="#fff" stroke="${C.orL}" stroke-width="4" stroke-linejoin="round"/>` +
    line('M360 446v66', C.orL, 4) + line('M290 460c16-2 36 0 54 6M290 478c16-2 36 0 54 6M376 466c18-6 38-8 54-6M376 484c18-6 38-8 54-6', C.sky, 4) +
    `<circle cx="276" cy="476" r="16" fill="#FFDDC2"/><circle cx="444" cy="476" r="16" fill="#FFDDC2"/>` +
    star(470, 200, 14, '#fff') + star(260, 120, 10, '#fff'));
}

// "My" tab: avatar and list row icons.
put('home/default_head.svg', 160, 160, `<circle cx="80" cy="80" r="80" fill="${C.skyL}"/>
  <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath><g clip-path="url(#c)">
  <path d="M22 168c4-34 28-52 58-52s54 18 58 52z" fill="${C.or}"/>
  <circle cx="80" cy="76" r="38" fill="#FFDDC2"/>
  <path d="M42 74c-2-28 16-46 38-46s42 18 38 46c-8-14-22-20-36-18-12 2-22-2-28-8-2 12-6 20-12 26z" fill="${C.ink}"/>
  <circle cx="66" cy="84" r="4.5" fill="${C.ink}"/><circle cx="94" cy="84" r="4.5" fill="${C.ink}"/>
  <circle cx="56" cy="96" r="7" fill="${C.pink}" opacity=".45"/><circle cx="104" cy="96" r="7" fill="${C.pink}" opacity=".45"/></g>` +
  line('M70 98c6 6 14 6 20 0', C.ink, 4));
/**
 * Adds a coloured rounded square, 2 units in from each side, behind the given symbol. The symbol
 * is not scaled or moved, so it must be drawn in the final 48-unit coordinates.
 */
const rowIcon = (rel, c, g) => put(rel, 48, 48, `<rect x="2" y="2" width="44" height="44" rx="13" fill="${c}"/>` + g);
rowIcon('my/ybxx.svg', C.sky, `<path d="M12 12h24a4 4 0 0 1 4 4v13a4 4 0 0 1-4 4H22l-7 6v-6h-3a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z" fill="#fff"/>` + txt(24, 28, 13, C.skyD, '/æ/'));
// The bubble has the same path as in the phonetics row icon, with three dots in place of the
// lettering. A new bubble shape would have to be entered in both.
rowIcon('my/wtfk.svg', C.mint, `<path d="M12 12h24a4 4 0 0 1 4 4v13a4 4 0 0 1-4 4H22l-7 6v-6h-3a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z" fill="#fff"/><circle cx="17" cy="22.5" r="2.4" fill="${C.mintD}"/><circle cx="24" cy="22.5" r="2.4" fill="${C.mintD}"/><circle cx="31" cy="22.5" r="2.4" fill="${C.mintD}"/>`);
rowIcon('my/lxkf.svg', C.yelD, `<path d="M24 9l13 5v9c0 8-6 14-13 17-7-3-13-9-13-17v-9z" fill="#fff"/>` + line('M18.5 24l4 4 7.5-8', C.yelD, 3.4));
// The small badge has a white outline that separates it from the white figure it overlaps, and the
// bar across it is painted last.
rowIcon('my/about.svg', C.pink, `<circle cx="21" cy="18" r="6" fill="#fff"/><path d="M9 37c1-7 6-11 12-11s11 4 12 11z" fill="#fff"/><circle cx="34" cy="31" r="7" fill="${C.pinkD}" stroke="#fff" stroke-width="2"/><rect x="30" y="29.8" width="8" height="2.6" rx="1.3" fill="#fff"/>`);
// The arc takes the long way round from (19, 15.5) to (29, 15.5), which leaves an opening at the
// top for the upright stroke to pass through.
rowIcon('my/exit.svg', C.or, line('M19 15.5a11 11 0 1 0 10 0M24 11v12', '#fff', 3.6));

// Phonetics.
put('phonetic/video.svg', 48, 48, `<rect x="5" y="13" width="28" height="22" rx="6" fill="${C.or}"/><path d="M33 21l10-6v18l-10-6z" fill="${C.or}" stroke="${C.or}" stroke-width="2" stroke-linejoin="round"/><path d="M16 19v10l8-5z" fill="#fff"/>`);
// The mouth is stacked from the outside in: lips, dark opening, teeth, tongue. Each shape partly
// covers the one before, so the order has to stay.
put('phonetic/fayin.svg', 120, 120, `<circle cx="60" cy="60" r="56" fill="${C.orP}"/>
  <path d="M22 56c10-14 26-20 38-14 12-6 28 0 38 14-8 20-22 30-38 30S30 76 22 56z" fill="${C.pink}"/>
  <path d="M30 58c10 4 50 4 60 0-6 14-18 20-30 20s-24-6-30-20z" fill="#8E2D4A"/>
  <path d="M34 58h52c-2 5-50 5-52 0z" fill="#fff"/><ellipse cx="60" cy="72" rx="14" ry="6" fill="${C.pinkL}"/>` +
  line('M100 30c5 6 5 14 0 20M108 22c9 10 9 26 0 36', C.sky, 4) + line('M20 30c-5 6-5 14 0 20', C.sky, 4));

// Result screen.
put('share/clock.svg', 48, 48, `<circle cx="24" cy="25" r="19" fill="${C.sky}"/><circle cx="24" cy="25" r="14" fill="#fff"/>` + line('M24 17v8l6 4', C.skyD, 3.4) + `<rect x="19" y="2" width="10" height="5" rx="2.5" fill="${C.sky}"/>`);
// The ribbons reach down to y 17 and the medal's top edge is at y 15, so painting the medal
// afterwards hides where they end.
put('share/jiangpai.svg', 48, 48, `<path d="M13 3h9l5 14h-9zM35 3h-9l-5 14h9z" fill="${C.sky}"/><path d="M22 3h4l-2 8z" fill="${C.pink}"/><circle cx="24" cy="30" r="15" fill="${C.yel}"/><circle cx="24" cy="30" r="10.5" fill="#FFD95E" stroke="${C.yelD}" stroke-width="1.5"/>` + star(24, 30, 6, '#fff'));

// Plan header button icon.
put('plan/calendar.svg', 48, 48, `<rect x="6" y="10" width="36" height="32" rx="6" fill="#fff" stroke="${C.or}" stroke-width="2.5"/><rect x="6" y="10" width="36" height="10" rx="5" fill="${C.orL}"/><rect x="14" y="5" width="4" height="10" rx="2" fill="${C.or}"/><rect x="30" y="5" width="4" height="10" rx="2" fill="${C.or}"/>` + line('M17 30l5 5 9-10', C.or, 3.6));

/**
 * This has to stay below the last put call, because the list fills as the files are written.
 * Starting the sum at 0 makes an empty list give 0 and not an error.
 */
const total = files.reduce((s, [, n]) => s + n, 0);
/**
 * The comparison is strict, so a file of exactly 4096 is not listed. Nothing fails when a file is
 * larger; it is just named in the summary.
 */
const big = files.filter(([, n]) => n > 4096);
// The part naming large files is added only when there are some. The newline is written out
// because stdout.write, unlike console.log, does not add one.
process.stdout.write(`${files.length} SVG files, ${total} bytes${big.length ? `; over 4 KB: ${big.map(([f, n]) => `${f} (${n})`).join(', ')}` : ''}\n`);
