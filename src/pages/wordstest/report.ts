// The report of one evaluation: the band the vocabulary size falls in, the six level bars, the
// four skill scores on the radar chart and in rows, and study advice by the vocabulary score.
import { markRaw } from 'vue'
import type { ScreenContext } from '../../app/screen'
import { Loads } from '../../app/load'
import type { Query } from '../../app/url'
import type { EvaluationRecord } from '../../records'
import { LEVEL_NAMES, advicePosition, bandOf, basic5, scoreOf, type BandText } from './level-bands'
import { MAX_SCORE } from '../../components/leida/leida'

export const SKILLS = [
  { name: '词汇', en: 'Vocabulary', desc: 'vocabularyDesc' },
  { name: '听力', en: 'listening', desc: 'listeningDesc' },
  { name: '阅读', en: 'reading', desc: 'readingDesc' },
  { name: '写作', en: 'writing', desc: 'writingDesc' },
] as const

export interface SkillRow {
  name: string
  en: string
  score: number
  /** How full the progress bar is, 0 to 100. */
  percent: number
  desc: string
}

/** The skill scores of an evaluation in chart order, each read as a number. */
export function scoresOf(e: Pick<EvaluationRecord, 'vocabulary' | 'listening' | 'reading' | 'writing'>): number[] {
  return [e.vocabulary, e.listening, e.reading, e.writing].map(scoreOf)
}

/** How full a score's bar is, in tenths of a percent so that 2.3 fills 46, not 45.99…. */
export function percentOf(score: number): number {
  return Math.min(100, Math.max(0, Math.round((1000 * score) / MAX_SCORE) / 10))
}

export default class ReportScreen {
  id: string | null = null
  pfobj: EvaluationRecord | null = null
  levelArray: number[] = []
  currentLevelIndex = 0
  showObj: BandText = { a1: '', a3: '' }
  basic5 = basic5
  levelNames = LEVEL_NAMES

  private readonly loads: Loads

  constructor(private readonly ctx: ScreenContext) {
    this.loads = markRaw(new Loads(ctx.ui))
  }

  /** "零基础" for no words at all, else the estimate. */
  get vocabularyText(): string {
    const n = this.pfobj?.vocabularySum
    return !n ? '零基础' : String(n)
  }

  get skills(): SkillRow[] {
    const e = this.pfobj
    if (!e) return []
    return SKILLS.map((s, k) => {
      const score = this.levelArray[k] ?? 0
      return { name: s.name, en: s.en, score, percent: percentOf(score), desc: String(e[s.desc] ?? '') }
    })
  }

  get advice(): readonly string[] {
    return this.basic5[advicePosition(this.levelArray[0] ?? 0)]
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null
    return this.queryEvaluation()
  }

  onUnload(): void {
    this.loads.dropAll()
  }

  /** A failure leaves the report empty and says nothing. */
  async queryEvaluation(): Promise<void> {
    const r = await this.loads.run('evaluation', () => this.ctx.api.queryEvaluation({ id: this.id ?? '' }), { overlay: '提交中', onFailure: 'silent' })
    if (!r.ok || !r.data) return
    const e = r.data
    this.currentLevelIndex = Number(e.level) - 1
    this.pfobj = e
    this.levelArray = scoresOf(e)
    this.showObj = bandOf(Number(e.vocabularySum))
  }
}
