// The object storage host's pictures: the committed files, and a word card's picture. A word
// that names a thing has a committed picture of it (files/img/word/, made by the media
// generator); any other word gets a neutral drawing: a cheerful background whose colour follows
// from the word, a few bubbles, a star and a small landscape. Neither shows the word's letters:
// two screens show the picture as the clue to the word.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The committed media served under /files/. */
export const filesRoot = fileURLToPath(new URL('./files/', import.meta.url))

let committed: Map<string, string> | null = null

/** The committed picture of a word, or null. The folder is read once: any word may be asked for. */
function committedPicture(word: string): string | null {
  if (committed === null) {
    const dir = join(filesRoot, 'img', 'word')
    const names = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.svg')) : []
    committed = new Map(names.map((f) => [f.slice(0, -4), readFileSync(join(dir, f), 'utf8')]))
  }
  return committed.get(word.toLowerCase()) ?? null
}

const PALETTE: [background: string, accent: string, ink: string][] = [
  ['#FF8623', '#FFD3A8', '#7A3500'],
  ['#4DB6F5', '#BDE6FF', '#0B4A75'],
  ['#6CCB5F', '#CDEFC6', '#1F5A17'],
  ['#F46FA0', '#FFD0E1', '#7A1240'],
  ['#9B7BEA', '#DCCFFF', '#3B2480'],
  ['#FFC93C', '#FFF0B8', '#6B4A00'],
  ['#2EC4B6', '#BFF3EE', '#0C5A53'],
  ['#FF6B5E', '#FFD1CC', '#7A1E16'],
]

const WORD_PATTERN = /^[A-Za-z][A-Za-z '’-]{0,39}$/

/** The word, when it may be drawn: letters, spaces, apostrophes and hyphens, 1–40 characters. */
export function drawableWord(raw: string): string | null {
  return WORD_PATTERN.test(raw) && raw.trim() === raw ? raw : null
}

/** FNV-1a: a small stable hash, so a word keeps its colours. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

const WIDTH = 400
const HEIGHT = 300

/** The picture of a word that passed drawableWord. */
export function wordPictureSvg(word: string): string {
  return committedPicture(word) ?? neutralPictureSvg(word)
}

/** The drawing of a word without a picture of its own. */
export function neutralPictureSvg(word: string): string {
  const h = hash(word.toLowerCase())
  const [background, accent, ink] = PALETTE[h % PALETTE.length]!
  // a few bits of the hash place the bubbles, so cards of different words look different
  const bubbles = [0, 1, 2, 3, 4].map((i) => {
    const bits = (h >>> (i * 6)) & 63
    const x = 20 + ((bits * 37 + i * 91) % (WIDTH - 40))
    const y = i % 2 === 0 ? 25 + (bits % 40) : HEIGHT - 25 - (bits % 40)
    const r = 12 + (bits % 22)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${accent}" opacity="0.55"/>`
  })
  const starX = 330 - ((h >>> 8) % 60)
  const star = starPath(starX, 62, 22, 10)
  // a landscape in a frame: the sun's place follows the word, so cards differ
  const sunX = 150 + ((h >>> 14) % 100)
  const landscape = [
    `<circle cx="${sunX}" cy="135" r="20" fill="${accent}" stroke="${ink}" stroke-width="3"/>`,
    `<path d="M60 205 L145 140 L200 180 L250 130 L340 205 Z" fill="${background}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`,
  ]
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="28" fill="${background}"/>`,
    ...bubbles,
    `<rect x="28" y="92" width="${WIDTH - 56}" height="130" rx="24" fill="#FFFFFF" opacity="0.92"/>`,
    `<path d="${star}" fill="#FFFFFF" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`,
    ...landscape,
    `</svg>`,
  ].join('')
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `M${points.join('L')}Z`
}
