// Draws the word pictures of the demo words that name a thing a picture can show (a fruit, an
// animal, a colour, an object, a weather): one Twemoji graphic (CC-BY 4.0, npm
// "@iconify-json/twemoji") on a soft card. Words left out here (most verbs and adjectives, and
// things no graphic fits) get the server's neutral drawing, which never spells the word.
// Run by scripts/make-media.sh.

import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const out = join(process.argv[2] ?? 'server/media/files', 'img', 'word')

interface IconSet {
  icons: Record<string, { body: string }>
  width: number
  height: number
}
const set = createRequire(import.meta.url)('@iconify-json/twemoji/icons.json') as IconSet

/** The graphic of each word, by its name in the set; several names draw a group (a forest). */
export const PICTURES: Readonly<Record<string, string | string[]>> = {
  // fruit
  apple: 'red-apple', banana: 'banana', orange: 'tangerine', pear: 'pear', grape: 'grapes',
  peach: 'peach', watermelon: 'watermelon', strawberry: 'strawberry',
  // animals
  cat: 'cat', dog: 'dog', bird: 'bird', fish: 'fish', rabbit: 'rabbit', monkey: 'monkey',
  panda: 'panda', tiger: 'tiger',
  // colours: a swatch of the colour
  red: 'red-square', blue: 'blue-square', green: 'green-square', yellow: 'yellow-square',
  black: 'black-large-square', white: 'white-large-square', brown: 'brown-square', purple: 'purple-square',
  // the body
  head: 'bust-in-silhouette', eye: 'eye', ear: 'ear', nose: 'nose', mouth: 'mouth', hand: 'raised-hand',
  foot: 'foot', leg: 'leg',
  // food and drink
  bread: 'bread', rice: 'cooked-rice', egg: 'egg', milk: 'glass-of-milk', juice: 'beverage-box',
  chicken: 'poultry-leg', vegetable: 'broccoli', cake: 'birthday-cake',
  // school things
  pencil: 'pencil', ruler: 'straight-ruler', crayon: 'crayon', schoolbag: 'backpack',
  notebook: 'notebook', chair: 'chair',
  // school and family
  school: 'school', teacher: 'teacher', student: 'student', homework: 'memo',
  friend: 'people-holding-hands', family: 'family', father: 'man', mother: 'woman', brother: 'boy',
  sister: 'girl', grandmother: 'old-woman',
  // the day
  morning: 'sunrise', breakfast: 'cooking', sleep: 'sleeping-face', early: 'alarm-clock',
  // actions that a figure shows plainly
  run: 'person-running', swim: 'person-swimming', climb: 'person-climbing',
  // feelings: a face
  happy: 'grinning-face', sad: 'crying-face', angry: 'angry-face', tired: 'tired-face',
  // weather and seasons
  sunny: 'sun', cloudy: 'cloud', rain: 'cloud-with-rain', snow: 'snowflake', wind: 'wind-face',
  spring: 'cherry-blossom', autumn: 'maple-leaf',
  // plants
  tree: 'deciduous-tree', flower: 'tulip', forest: ['evergreen-tree', 'deciduous-tree', 'evergreen-tree'],
  leaf: 'leaf-fluttering-in-wind', seed: 'chestnut', plant: 'potted-plant',
  // the environment
  pollution: 'factory', recycle: 'recycling-symbol', energy: 'high-voltage',
  waste: 'wastebasket', planet: 'globe-showing-asia-australia',
}

function body(name: string): string {
  const icon = set.icons[name]
  if (icon === undefined) throw new Error(`make-media-words: no graphic "${name}"`)
  return icon.body
}

const W = 400
const H = 300

export function pictureSvg(names: string | string[]): string {
  const list = typeof names === 'string' ? [names] : names
  // one graphic fills the card's middle; a group stands side by side, the middle one larger
  const size = list.length === 1 ? 200 : 130
  const step = list.length === 1 ? 0 : 110
  const graphics = list.map((name, i) => {
    const s = (i === 1 && list.length === 3 ? size * 1.15 : size) / set.width
    const x = W / 2 - (size / 2) + (i - (list.length - 1) / 2) * step
    const y = H / 2 - (size * (i === 1 && list.length === 3 ? 1.15 : 1)) / 2 - 4
    return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(4)})">${body(name)}</g>`
  })
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img">`,
    `<rect width="${W}" height="${H}" rx="28" fill="#FFF6EC"/>`,
    `<ellipse cx="${W / 2}" cy="${H - 46}" rx="130" ry="14" fill="#F2DCC4"/>`,
    ...graphics,
    `</svg>`,
  ].join('')
}

if (process.argv[1]?.endsWith('make-media-words.ts')) {
  mkdirSync(out, { recursive: true })
  // a word dropped from the table loses its old picture
  for (const f of readdirSync(out)) if (f.endsWith('.svg')) rmSync(join(out, f))
  for (const [word, names] of Object.entries(PICTURES)) writeFileSync(join(out, `${word}.svg`), pictureSvg(names))
}
