// Draws the sample pictures of the object storage host: home banners, course covers and the
// tall pictures that a tapped banner opens. Run by scripts/make-media.sh.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The first command line argument names the media folder. Without it the path is relative to the
 * working directory, so the script then has to start from the project root.
 */
const out = join(process.argv[2] ?? 'server/media/files', 'img')
// With recursive set, missing parent folders are created and an existing folder is no error, so
// the script can be run again and overwrites its earlier pictures.
mkdirSync(out, { recursive: true })

/**
 * A ready-made piece of attributes that is spliced into the text tags. The font names sit in
 * single quotes because the attribute itself uses double ones. No font is embedded, so the viewer
 * picks the first family it has and text widths can vary.
 */
const FONT = `font-family="'Nunito','Trebuchet MS','Arial Rounded MT Bold',Arial,sans-serif" font-weight="800"`

/**
 * Replaces the five characters that have a meaning in markup with numeric references, for example
 * & with &#38;. It is a single pass, so the ampersands it adds are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Places ten corners 36 degrees apart, switching between the outer radius and 0.45 of it. The
 * angle starts at -90 degrees, which points up because y grows downwards in SVG. For star(60, 60,
 * 22) the first corner is 60.0,38.0 and the second, at radius 9.9, is 65.8,52.0.
 */
function star(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * 0.45
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * x and y are the centre of the left puff, not a corner; at scale 1 the cloud reaches from x - 22
 * to x + 78. The opacity is set on the group, so the overlapping shapes blend as one and no darker
 * seams show.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g fill="#FFFFFF" opacity="0.85"><circle cx="${x}" cy="${y}" r="${22 * s}"/><circle cx="${x + 26 * s}" cy="${y - 12 * s}" r="${28 * s}"/><circle cx="${x + 56 * s}" cy="${y}" r="${22 * s}"/><rect x="${x}" y="${y - 4 * s}" width="${56 * s}" height="${26 * s}"/></g>`
}

/**
 * The shape is drawn in its own space, 160 wide and 90 high, with its left edge at x. Translating
 * before scaling keeps x and y in the units of the picture, whatever s is.
 */
function book(x: number, y: number, s: number, colour: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 10 Q40 -6 80 10 L80 90 Q40 74 0 90 Z" fill="#FFFFFF"/><path d="M80 10 Q120 -6 160 10 L160 90 Q120 74 80 90 Z" fill="#FFF6E8"/><path d="M80 10 L80 90" stroke="${colour}" stroke-width="4"/><path d="M16 30 H64 M16 46 H64 M16 62 H56 M96 30 H144 M96 46 H144 M96 62 H136" stroke="${colour}" stroke-width="4" stroke-linecap="round" opacity="0.6"/></g>`
}

/**
 * The width is an estimate of 22 units per character plus 40 for the ends, since no text is
 * measured. The text is anchored at half of that: "apple" gives a width of 150 and a centre at x +
 * 75. The length is taken before escaping, so a reference such as &#38; counts as one character.
 */
function bubble(x: number, y: number, text: string, colour: string): string {
  return `<g><rect x="${x}" y="${y}" width="${40 + text.length * 22}" height="64" rx="32" fill="#FFFFFF"/><text x="${x + 20 + text.length * 11}" y="${y + 44}" ${FONT} font-size="36" fill="${colour}" text-anchor="middle">${esc(text)}</text></g>`
}

/**
 * The viewBox equals the pixel size, so one unit is one pixel at natural size. The parts are
 * painted in array order and inserted as they are, so text in them has to be escaped beforehand.
 */
function svg(w: number, h: number, body: string[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body.join('')}</svg>\n`
}

/**
 * from and to are the ends of the background gradient; ink colours the subtitle, the book's lines
 * and the words in the bubbles. The loop reads exactly two words per banner.
 */
const banners = [
  { title: 'Learn New Words', sub: 'A little every day', from: '#FF8623', to: '#FFB35C', ink: '#7A3500', words: ['apple', 'cat'] },
  { title: 'Speak and Score', sub: 'Record your voice', from: '#4DB6F5', to: '#8FD3FF', ink: '#0B4A75', words: ['hello', 'sun'] },
  { title: 'Fun Video Lessons', sub: 'Watch, listen, learn', from: '#6CCB5F', to: '#A7E69D', ink: '#1F5A17', words: ['tree', 'bird'] },
]
// The gradient and the two large circles stay outside the scaled group, so the background still
// fills the frame. Inside it, shrinking to 0.78 around (375, 150) moves the title from x 48 to
// about 120. The second bubble starts 16 units after the first ends: with "apple" the first spans
// 50 to 200 and the second starts at 216.
banners.forEach((b, i) => {
  // The gradient id repeats in each banner, which works because each is a separate file. Placed
  // inline in one HTML page, the ids would clash.
  const body = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>`,
    `<rect width="750" height="300" rx="24" fill="url(#g)"/>`,
    `<circle cx="640" cy="60" r="120" fill="#FFFFFF" opacity="0.18"/><circle cx="90" cy="300" r="90" fill="#FFFFFF" opacity="0.15"/>`,
    // the picture is shown cover-fit in boxes wider or narrower than 5 : 2, so its content keeps
    // to a middle area that survives either crop
    `<g transform="translate(375 150) scale(0.78) translate(-375 -150)">`,
    cloud(470, 70, 1), cloud(60, 60, 0.7),
    star(400, 40, 20, '#FFFFFF', 0.9), star(440, 255, 16, '#FFFFFF', 0.7), star(712, 262, 18, '#FFFFFF', 0.8),
    `<text x="48" y="150" ${FONT} font-size="52" fill="#FFFFFF">${esc(b.title)}</text>`,
    `<text x="50" y="200" ${FONT} font-size="30" fill="${b.ink}">${esc(b.sub)}</text>`,
    book(548, 128, 1, b.ink),
    bubble(50, 220, b.words[0]!, b.ink), bubble(106 + b.words[0]!.length * 22, 220, b.words[1]!, b.ink),
    `</g>`,
  ]
  writeFileSync(join(out, `banner-${i + 1}.svg`), svg(750, 300, body))
})

// One emblem per cover, drawn around (150, 130) on the cover's upper half; each cover's title and
// emblem name what the demo course that wears it is about.
const EMBLEMS: ((c: string) => string)[] = [
  (c) => book(70, 90, 1, c),
  (c) => `<rect x="140" y="150" width="20" height="50" rx="6" fill="#FFFFFF"/><circle cx="150" cy="110" r="46" fill="#FFFFFF"/><circle cx="115" cy="135" r="28" fill="#FFFFFF"/><circle cx="185" cy="135" r="28" fill="#FFFFFF"/><path d="M130 105 C140 90 160 90 170 105" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.4"/>`,
  (c) => `<path d="M150 95 C120 70 80 95 90 140 C98 180 130 195 150 185 C170 195 202 180 210 140 C220 95 180 70 150 95 Z" fill="#FFFFFF"/><path d="M150 95 C150 80 156 70 166 62" stroke="#7A3500" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M160 70 C175 55 195 60 198 66 C185 78 170 78 160 70 Z" fill="#6CCB5F"/><circle cx="128" cy="125" r="8" fill="${c}" opacity="0.3"/>`,
  (c) => `<rect x="95" y="85" width="110" height="110" rx="22" fill="#FFFFFF"/><rect x="120" y="65" width="60" height="30" rx="12" fill="none" stroke="#FFFFFF" stroke-width="10"/><rect x="95" y="120" width="110" height="12" fill="${c}" opacity="0.35"/><rect x="140" y="114" width="20" height="24" rx="4" fill="${c}"/>`,
  (c) => `<path d="M150 70 C95 70 70 110 75 145 C80 185 120 195 140 180 C155 170 140 150 160 148 C190 146 225 140 225 110 C225 85 190 70 150 70 Z" fill="#FFFFFF"/><circle cx="115" cy="110" r="11" fill="#FF6B5E"/><circle cx="150" cy="95" r="11" fill="#FFC93C"/><circle cx="188" cy="105" r="11" fill="#4DB6F5"/><circle cx="110" cy="148" r="11" fill="${c}"/>`,
  (c) => `<path d="M150 190 C110 160 80 135 80 108 C80 85 98 70 118 70 C132 70 144 78 150 90 C156 78 168 70 182 70 C202 70 220 85 220 108 C220 135 190 160 150 190 Z" fill="#FFFFFF"/><path d="M112 100 C112 92 118 87 125 87" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.5"/>`,
  (c) => `<circle cx="150" cy="130" r="62" fill="#FFFFFF"/><path d="M88 130 H212 M150 68 V192 M106 86 C130 110 130 150 106 174 M194 86 C170 110 170 150 194 174" stroke="${c}" stroke-width="6" fill="none"/>`,
  (c) => `<path d="M70 140 L230 90 L240 102 L170 150 L150 200 L135 196 L140 160 L92 172 L84 160 Z" fill="#FFFFFF" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>`,
]

/**
 * Each row holds the title, the panel colour, the light background and the ink of the text. A row
 * is matched to its emblem by position, so the order has to follow EMBLEMS. The const assertion
 * keeps the rows as fixed tuples that the loop can take apart.
 */
const covers = [
  ['Starter Words', '#FF8623', '#FFE2C4', '#B85500'],
  ['Nature', '#6CCB5F', '#D8F3D3', '#2E7A24'],
  ['Body and Food', '#FF6B5E', '#FFD9D4', '#B0302A'],
  ['School Life', '#4DB6F5', '#D4EEFF', '#1670A8'],
  ['Colours', '#9B7BEA', '#E6DCFF', '#5A3DB0'],
  ['Describing Words', '#F46FA0', '#FFDCE9', '#A82A5E'],
  ['Action Words', '#2EC4B6', '#CFF5F1', '#127A70'],
  ['Travel', '#FFC93C', '#FFF2C7', '#9A6B00'],
] as const
// The remainder in the emblem lookup makes a ninth cover start again with the first emblem instead
// of failing. The number in the file name and in the "Course" label is the position plus one, so
// moving a row renames its picture.
covers.forEach(([title, colour, light, ink], i) => {
  const words = title.split(' ')
  // Titles of several words are split in two, with the extra word on the first line: "Body and
  // Food" becomes "Body and" and "Food". A single word stays on one line.
  const lines = words.length > 1 ? [words.slice(0, Math.ceil(words.length / 2)).join(' '), words.slice(Math.ceil(words.length / 2)).join(' ')] : [title]
  // The second rectangle squares off the lower corners of the coloured panel, which the radius of
  // 20 would otherwise round, while the upper corners stay round. A line of more than 9 characters
  // gets the smaller size: "Describing" has 10 and is set at 32, "Words" at 38.
  const body = [
    `<rect width="300" height="400" rx="20" fill="${light}"/>`,
    `<rect x="0" y="0" width="300" height="230" rx="20" fill="${colour}"/><rect x="0" y="200" width="300" height="30" fill="${colour}"/>`,
    `<circle cx="240" cy="50" r="70" fill="#FFFFFF" opacity="0.2"/>`,
    star(60, 60, 22, '#FFFFFF', 0.9), star(250, 170, 14, '#FFFFFF', 0.8),
    EMBLEMS[i % EMBLEMS.length]!(colour),
    ...lines.map((line, j) => `<text x="150" y="${290 + j * 44}" ${FONT} font-size="${line.length > 9 ? 32 : 38}" fill="${ink}" text-anchor="middle">${esc(line)}</text>`),
    `<text x="150" y="382" ${FONT} font-size="18" fill="${ink}" opacity="0.7" text-anchor="middle">Course ${i + 1}</text>`,
  ]
  writeFileSync(join(out, `cover-${i + 1}.svg`), svg(300, 400, body))
})

// Tall and wide pictures: larger than a phone held sideways, so they scroll both ways.
const popups = [
  { title: 'How to Learn a Word', colour: '#FF8623', light: '#FFF1E3', steps: ['Look at the picture', 'Listen to the word', 'Say it out loud', 'Spell it', 'Use it in a sentence'] },
  { title: 'Record and Score', colour: '#4DB6F5', light: '#E9F6FF', steps: ['Tap the microphone', 'Say the word clearly', 'Tap stop', 'See your score', 'Tap a sound to learn it'] },
  { title: 'Your Study Plan', colour: '#6CCB5F', light: '#ECF9EA', steps: ['Take the quick test', 'Get your plan', 'Study the word cards', 'Watch the videos', 'Review every day'] },
]
// Unlike the banners, these are drawn at full size without a scaled group, so the coordinates
// below are final ones.
popups.forEach((p, i) => {
  const W = 1200
  const H = 2000
  const body = [
    `<rect width="${W}" height="${H}" fill="${p.light}"/>`,
    `<rect width="${W}" height="420" fill="${p.colour}"/>`,
    cloud(120, 120, 1.6), cloud(820, 180, 1.3),
    star(1080, 90, 44, '#FFFFFF', 0.9), star(560, 340, 26, '#FFFFFF', 0.7),
    `<text x="${W / 2}" y="290" ${FONT} font-size="96" fill="#FFFFFF" text-anchor="middle">${esc(p.title)}</text>`,
    ...p.steps.map((step, j) => {
      // The cards are 230 high and 280 apart, which leaves gaps of 50. The fifth starts at 1640
      // and ends at 1870, above the closing line at 1930; a sixth would start at 1920 and run into
      // it.
      const y = 520 + j * 280
      // The pieces of a card are joined here so that the outer array stays a flat list of strings.
      // The white card comes first, since it would cover the circle and the text.
      return [
        `<rect x="80" y="${y}" width="${W - 160}" height="230" rx="40" fill="#FFFFFF"/>`,
        `<circle cx="220" cy="${y + 115}" r="80" fill="${p.colour}"/>`,
        `<text x="220" y="${y + 145}" ${FONT} font-size="90" fill="#FFFFFF" text-anchor="middle">${j + 1}</text>`,
        `<text x="350" y="${y + 135}" ${FONT} font-size="64" fill="${p.colour}">${esc(step)}</text>`,
      ].join('')
    }),
    `<text x="${W / 2}" y="${H - 70}" ${FONT} font-size="48" fill="${p.colour}" text-anchor="middle">Have fun and keep going!</text>`,
  ]
  writeFileSync(join(out, `popup-${i + 1}.svg`), svg(W, H, body))
})
