// How the synthesis of the content's speech shows where it stands while the operator waits: a
// line with the count first, then on a terminal a bar redrawn in place, otherwise a line at each
// tenth of the work and at the end; both with the count and the time left at the pace so far.
import type { AheadProgress } from './speech.ts'

/** Seconds left at the pace so far; null until a text is finished, when there is no pace yet. */
export function secondsLeft(p: AheadProgress, elapsedMs: number): number | null {
  const finished = p.done + p.failed
  if (finished >= p.total) return 0
  if (finished === 0) return null
  return Math.ceil(((elapsedMs / finished) * (p.total - finished)) / 1000)
}

/** "2分05秒", "45秒"; "计算中" while there is no pace yet. */
export function durationText(seconds: number | null): string {
  if (seconds === null) return '计算中'
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return m > 0 ? `${m}分${String(s).padStart(2, '0')}秒` : `${s}秒`
}

/**
 * A text's synthesis on a quiet machine, measured over the demo pack (words, sentences and
 * listening texts together): what the count is first turned into, before there is a pace.
 */
export const SECONDS_PER_TEXT = 0.18

/** The time that many texts take at a quiet machine's pace. */
export function expectedSeconds(texts: number): number {
  return Math.ceil(texts * SECONDS_PER_TEXT)
}

const BAR_WIDTH = 30

/** "[#########---------------------] 320/1050  30%  剩余约 2分05秒", with failures when there are any. */
export function barText(p: AheadProgress, elapsedMs: number): string {
  const finished = p.done + p.failed
  const share = p.total === 0 ? 1 : finished / p.total
  const filled = Math.floor(share * BAR_WIDTH)
  const failed = p.failed > 0 ? `  失败 ${p.failed}` : ''
  return `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${finished}/${p.total}  ${Math.floor(share * 100)}%  剩余约 ${durationText(secondsLeft(p, elapsedMs))}${failed}`
}

export interface ProgressOutput {
  /** A terminal, where the bar is redrawn in place. */
  tty: boolean
  /** Writes to the terminal as it is (the bar). */
  write(text: string): void
  /**
   * One line: the count at the first report, then (where there is no terminal) one at each tenth
   * of the work and at the end; `left` in seconds, null while unknown.
   */
  line(p: AheadProgress, left: number | null): void
}

/** A bar is redrawn at most this often, or a large import would spend its time drawing. */
const REDRAW_MS = 200
const CLEAR_LINE = '\r\x1b[K'

/** Shows the reports of a synthesis ahead; time is counted from a run's first report. */
export class ProgressShow {
  private started: number | null = null
  private latest: AheadProgress | null = null
  private drawnAt = -Infinity
  private barShown = false
  private tenth = -1

  constructor(
    private readonly out: ProgressOutput,
    private readonly now: () => number = Date.now,
  ) {}

  /** The last report, or null before the first. */
  get progress(): AheadProgress | null {
    return this.latest
  }

  update(p: AheadProgress): void {
    const t = this.now()
    const finished = p.done + p.failed
    // a run's first report has nothing finished: a later run (new content) starts afresh
    if (finished === 0 || this.started === null) {
      this.started = t
      this.tenth = -1
    }
    this.latest = p
    const last = finished >= p.total
    const elapsed = t - this.started
    const tenth = p.total === 0 ? 10 : Math.floor((finished * 10) / p.total)
    // the first report, the count, is a line on a terminal too: it stays above the bar
    if (tenth !== this.tenth && (!this.out.tty || this.tenth < 0)) this.out.line(p, secondsLeft(p, elapsed))
    this.tenth = tenth
    if (!this.out.tty || p.total === 0) return
    if (!last && this.barShown && t - this.drawnAt < REDRAW_MS) return
    this.drawnAt = t
    this.out.write(`${CLEAR_LINE}${barText(p, elapsed)}${last ? '\n' : ''}`)
    this.barShown = !last
  }

  /** Writes a line of other output under a bar that is on the terminal, then draws the bar again. */
  around(write: () => void): void {
    if (!this.barShown || !this.latest || this.started === null) return write()
    this.out.write(CLEAR_LINE)
    write()
    this.out.write(barText(this.latest, this.now() - this.started))
  }
}
