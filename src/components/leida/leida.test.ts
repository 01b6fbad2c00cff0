/*
 * Checks the radar chart in two steps: first the pure geometry and score text, then the drawing
 * itself. For the drawing, a recording pen takes the place of a canvas context and turns each
 * fill, stroke and text into a string. The chart is drawn once, and the tests compare consecutive
 * slices of that list, so both the order of the calls and the style in force at each one are
 * pinned.
 */
import { describe, expect, it } from 'vitest'
import { drawRadar, labelAnchor, scorePoints, scoreText, type Pen } from './leida'

/**
 * Rounds to six decimals so that floating-point noise in the scaled radii cannot fail an exact
 * comparison.
 */
const near = (points: { x: number; y: number }[]) => points.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6])

describe('radar geometry', () => {
  it.each([
    ['scores of 0 sit at the centre', [0, 0, 0, 0], [[150, 150], [150, 150], [150, 150], [150, 150]]],
    ['scores of 5 reach the outer ring', [5, 5, 5, 5], [[150, 50], [250, 150], [150, 250], [50, 150]]],
    ['mixed scores go up, right, down and left in data order', [2.5, 1, 4, 3], [[150, 100], [170, 150], [150, 230], [90, 150]]],
    ['an unreadable score counts 0', [NaN, 5, 0, 0], [[150, 150], [250, 150], [150, 150], [150, 150]]],
  ])('%s', (_, scores, points) => {
    // A score s lies at radius s / 5 × 100 from the centre (150, 150): 2.5 on the upward axis
    // gives 50, so y = 100, and 3 on the left axis gives 60, so x = 90.
    expect(near(scorePoints(scores))).toEqual(points)
  })

  it('puts the labels at their anchors', () => {
    // Labels stand 130 from the centre sideways but 126 up and down, hence 280 and 20 against 24
    // and 276.
    expect([0, 1, 2, 3].map((k) => labelAnchor(k))).toEqual([
      { x: 150, y: 24 },
      { x: 280, y: 150 },
      { x: 150, y: 276 },
      { x: 20, y: 150 },
    ])
  })

  it.each([
    [3.5, '3.5'],
    [4, '4'],
    [0, '0'],
  ])('writes the score %d as %s', (v, text) => {
    expect(scoreText(v)).toBe(text)
  })
})

/** Records what is drawn: each filled or stroked path with the style it was drawn in. */
class RecordingPen implements Pen {
  fillStyle = ''
  strokeStyle = ''
  lineWidth = 1
  font = ''
  textAlign: CanvasTextAlign = 'start'
  ops: string[] = []
  private path: string[] = []
  beginPath() {
    // As on a canvas, the path outlives fill and stroke until the next beginPath, which is why a
    // shape's fill and stroke record the same points.
    this.path = []
  }
  closePath() {
    this.path.push('z')
  }
  moveTo(x: number, y: number) {
    this.path.push(`M${x},${y}`)
  }
  lineTo(x: number, y: number) {
    this.path.push(`L${x},${y}`)
  }
  arc(x: number, y: number, r: number) {
    this.path.push(`disc ${x},${y} r${r}`)
  }
  fill() {
    // The style is written into the string at the moment of the call, so later style changes
    // cannot alter what was recorded.
    this.ops.push(`fill ${this.fillStyle} ${this.path.join(' ')}`)
  }
  stroke() {
    this.ops.push(`stroke ${this.strokeStyle} w${this.lineWidth} ${this.path.join(' ')}`)
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(`text ${text} ${x},${y} ${this.font} ${this.fillStyle} ${this.textAlign}`)
  }
}

describe('radar drawing', () => {
  const pen = new RecordingPen()
  // Drawn while the tests are being collected; both tests below only read the list, so neither
  // depends on the other having run.
  drawRadar(pen, [4, 3.5, 0, 5])

  it('draws background, rings outermost first, spokes, scores and labels in that order', () => {
    // One background disc plus a fill and a stroke for each of five rings makes 11 entries. Ring t
    // has radius 20 × t, so ring 4 starts at y = 150 - 80 = 70.
    expect(pen.ops.slice(0, 11)).toEqual([
      'fill #F6F6F6 disc 150,150 r100',
      'fill #F6F6F6 M150,50 L250,150 L150,250 L50,150 z',
      'stroke #F6F6F6 w1 M150,50 L250,150 L150,250 L50,150 z',
      'fill #E6E6E6 M150,70 L230,150 L150,230 L70,150 z',
      'stroke #E6E6E6 w1 M150,70 L230,150 L150,230 L70,150 z',
      'fill #D6D6D6 M150,90 L210,150 L150,210 L90,150 z',
      'stroke #D6D6D6 w1 M150,90 L210,150 L150,210 L90,150 z',
      'fill #cacaca M150,110 L190,150 L150,190 L110,150 z',
      'stroke #cacaca w1 M150,110 L190,150 L150,190 L110,150 z',
      'fill #cacaca M150,130 L170,150 L150,170 L130,150 z',
      'stroke #cacaca w1 M150,130 L170,150 L150,170 L130,150 z',
    ])
    // Spokes run from radius 60 to 100 and so cross just the two outer rings.
    expect(pen.ops.slice(11, 15)).toEqual([
      'stroke #EDEDED w1 M150,90 L150,50',
      'stroke #EDEDED w1 M210,150 L250,150',
      'stroke #EDEDED w1 M150,210 L150,250',
      'stroke #EDEDED w1 M90,150 L50,150',
    ])
    // The scores 4, 3.5, 0 and 5 give radii 80, 70, 0 and 100; the 0 pulls its corner into the
    // centre.
    expect(pen.ops.slice(15, 17)).toEqual([
      'fill rgba(123,181,225,1) M150,70 L220,150 L150,150 L50,150 z',
      'stroke rgba(67,137,229,1) w2 M150,70 L220,150 L150,150 L50,150 z',
    ])
  })

  it('writes each axis name in bold black and its score 16 pixels lower in grey', () => {
    expect(pen.ops.slice(17)).toEqual([
      'text 词汇 150,24 bold 14px sans-serif #000 center',
      'text 4 150,40 12px sans-serif #A2A4A2 center',
      'text 听力 280,150 bold 14px sans-serif #000 center',
      'text 3.5 280,166 12px sans-serif #A2A4A2 center',
      'text 阅读 150,276 bold 14px sans-serif #000 center',
      'text 0 150,292 12px sans-serif #A2A4A2 center',
      'text 写作 20,150 bold 14px sans-serif #000 center',
      'text 5 20,166 12px sans-serif #A2A4A2 center',
    ])
  })
})
