// The four-axis radar chart of the skill scores (0 to 5): its geometry, and the drawing on a 2D
// surface of 300 × 300 logical pixels. Axes run vocabulary up, listening right, reading down,
// writing left.

export const SIZE = 300
export const CENTRE = 150
/** Radius of the outer ring, where a score of 5 lies. */
export const RADIUS = 100
export const MAX_SCORE = 5
export const AXIS_NAMES = ['词汇', '听力', '阅读', '写作'] as const

export interface Point {
  x: number
  y: number
}

const angle = (k: number): number => ((k * 90 - 90) * Math.PI) / 180
/** cos and sin of the axis angles are 0 or ±1; rounding keeps 1e-17 out of the points. */
const unit = (v: number): number => Math.round(v)

/** The point at radius r on axis k (0 to 3). */
export function axisPoint(k: number, r: number): Point {
  return { x: CENTRE + r * unit(Math.cos(angle(k))), y: CENTRE + r * unit(Math.sin(angle(k))) }
}

/** The four corners of the score shape, in data order. */
export function scorePoints(data: readonly number[]): Point[] {
  return [0, 1, 2, 3].map((k) => axisPoint(k, ((Number.isFinite(data[k]) ? data[k] : 0) / MAX_SCORE) * RADIUS))
}

/** Where each axis's name is written; its score goes 16 pixels lower. */
export function labelAnchor(k: number): Point {
  return { x: CENTRE + 130 * unit(Math.cos(angle(k))), y: CENTRE + 126 * unit(Math.sin(angle(k))) }
}

/** A score in its shortest form: 3.5, 4. */
export function scoreText(v: number): string {
  return String(Number.isFinite(v) ? v : 0)
}

/** Ring t (1 to 5) and its colour; drawn outermost first so that inner rings cover outer ones. */
export const RINGS: readonly [t: number, colour: string][] = [
  [5, '#F6F6F6'],
  [4, '#E6E6E6'],
  [3, '#D6D6D6'],
  [2, '#cacaca'],
  [1, '#cacaca'],
]

export const COLOURS = {
  background: '#F6F6F6',
  spoke: '#EDEDED',
  scoreFill: 'rgba(123,181,225,1)',
  scoreLine: 'rgba(67,137,229,1)',
  name: '#000',
  score: '#A2A4A2',
} as const

/** The part of a canvas 2D context that the chart uses. */
export interface Pen {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  fill(): void
  stroke(): void
  fillText(text: string, x: number, y: number): void
}

function shape(pen: Pen, points: Point[]): void {
  pen.beginPath()
  points.forEach((p, i) => (i === 0 ? pen.moveTo(p.x, p.y) : pen.lineTo(p.x, p.y)))
  pen.closePath()
}

/** Draws the whole chart for four scores in the order vocabulary, listening, reading, writing. */
export function drawRadar(pen: Pen, data: readonly number[]): void {
  pen.beginPath()
  pen.arc(CENTRE, CENTRE, RADIUS, 0, 2 * Math.PI)
  pen.fillStyle = COLOURS.background
  pen.fill()

  pen.lineWidth = 1
  for (const [t, colour] of RINGS) {
    shape(pen, [0, 1, 2, 3].map((k) => axisPoint(k, 20 * t)))
    pen.fillStyle = colour
    pen.strokeStyle = colour
    pen.fill()
    pen.stroke()
  }

  pen.strokeStyle = COLOURS.spoke
  for (let k = 0; k < 4; k++) {
    const from = axisPoint(k, 60)
    const to = axisPoint(k, RADIUS)
    pen.beginPath()
    pen.moveTo(from.x, from.y)
    pen.lineTo(to.x, to.y)
    pen.stroke()
  }

  shape(pen, scorePoints(data))
  pen.fillStyle = COLOURS.scoreFill
  pen.strokeStyle = COLOURS.scoreLine
  pen.lineWidth = 2
  pen.fill()
  pen.stroke()

  pen.textAlign = 'center'
  for (let k = 0; k < 4; k++) {
    const a = labelAnchor(k)
    pen.font = 'bold 14px sans-serif'
    pen.fillStyle = COLOURS.name
    pen.fillText(AXIS_NAMES[k], a.x, a.y)
    pen.font = '12px sans-serif'
    pen.fillStyle = COLOURS.score
    pen.fillText(scoreText(data[k]), a.x, a.y + 16)
  }
}
