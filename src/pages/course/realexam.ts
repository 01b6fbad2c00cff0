// "真题": each word's profile in the senior-high-school entrance exam (front) and in the college
// entrance exam (back): how its questions are spread, and its senses with real exam sentences.
import { decodeExamProfile, type ExamProfile, type WordRecord } from '../../records'
import { WordDrill } from './word-drill'

export const NO_CONTENT_TEXT = '暂无内容'

/** A word with its exam profiles read; a profile that is empty or does not decode is absent. */
export type ExamWord = Omit<WordRecord, 'zk' | 'gk'> & { zk: ExamProfile | null; gk: ExamProfile | null }

/** A share "42%", "42" or 42 as the number at its start, kept within 0 to 100. */
export function percentOf(value: unknown): number {
  const n = Number.parseFloat(String(value ?? '').trim())
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

export default class RealExamScreen extends WordDrill<ExamWord> {
  /** The profile of the side shown: "中考" on side 0, "高考" on side 1. */
  get profile(): ExamProfile | null {
    const w = this.words
    if (!w) return null
    return this.status === 0 ? w.zk : w.gk
  }

  get sideName(): string {
    return this.status === 0 ? '中考' : '高考'
  }

  async selectWordsList(): Promise<void> {
    const words = await this.fetchWords('加载中')
    if (!words) return
    this.wordList = words.map((w) => ({ ...w, zk: decodeExamProfile(w.zk) ?? null, gk: decodeExamProfile(w.gk) ?? null }))
  }
}
