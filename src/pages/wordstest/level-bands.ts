// How an evaluation is put into words for the learner: the band names of the result levels, the
// level name and reading measure that a vocabulary size stands for, and the study advice by score.

/** Result levels 1 to 6 name these bands. */
export const LEVEL_NAMES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const

/** The band name of a result level, or undefined for a level outside 1 to 6. */
export function levelName(level: unknown): string | undefined {
  const n = Number(level)
  return Number.isInteger(n) && n >= 1 && n <= LEVEL_NAMES.length ? LEVEL_NAMES[n - 1] : undefined
}

export interface BandText {
  /** Level name. */
  a1: string
  /** Reading measure. */
  a3: string
}

/** Upper bound (exclusive) of each vocabulary band with its level name and reading measure. */
const BANDS: readonly [below: number, a1: string, a3: string][] = [
  [700, '——', '——'],
  [900, 'Pre A1', '0-200L'],
  [1000, 'A1+', '150-300L'],
  [1300, 'A2', '200-500L'],
  [1500, 'A2+', '450-700L'],
  [3000, 'B1', '625-826L'],
  [3500, 'B1+', '800-900L'],
  [5000, 'B2', '876-1000L'],
  [6000, 'B2+', '975-1170L'],
  [12000, 'C1', '1100-1390L'],
]
const TOP_BAND: BandText = { a1: 'C2', a3: '1400L+' }

/** The first band whose bound lies above the vocabulary size; 12000 words and more are C2. */
export function bandOf(vocabularySum: number): BandText {
  const n = Number.isFinite(vocabularySum) ? vocabularySum : 0
  const hit = BANDS.find(([below]) => n < below)
  return hit ? { a1: hit[1], a3: hit[2] } : { ...TOP_BAND }
}

/** Study advice for vocabulary scores 0–1, 1–2, 2–3, 3–4 and 4–5: a topic, "：" and one line each. */
export const basic5: readonly (readonly string[])[] = [
  [
    '词汇拓展：每天记10个高频词，并给每个词配一个简单的例句。',
    '听力输入：多听基础对话、儿童英语材料和简单的英文动画片。',
    '口语输出：每天用学过的简单句型说几句话，大胆开口。',
  ],
  [
    '词汇分组学习：按主题把单词归类来记，每周学习一个主题。',
    '阅读简短文章：选择1到2级的分级读物，每天读一篇短文。',
    '写作练习：每天用完整的句子写一写自己的一天。',
  ],
  [
    '深度阅读：读一些难度稍高的短篇故事，在上下文中认识新词。',
    '造句训练：每天用新学的单词造3到5个句子。',
    '复述练习：看完一段英文短视频后，用自己的话把内容讲出来。',
  ],
  [
    '主题式学习：围绕学术、旅行、健康等主题，每天积累10到15个单词。',
    '写作提升：每周写一篇150词左右的短文。',
    '语境练习：多做情景对话练习，把学过的表达用到真实场景中。',
  ],
  [
    '学术阅读：坚持阅读英文原版书籍和学术文章。',
    '表达优化：每周进行两到三次有深度的英文讨论。',
    '词根词缀学习：系统学习常见的词根和词缀，举一反三记新词。',
  ],
]

/**
 * Position of the advice for a vocabulary score: its integer part. A full score of 5 has no entry
 * of its own and keeps the advice of the highest one; anything below 0 or unreadable the first.
 */
export function advicePosition(score: number): number {
  if (!Number.isFinite(score)) return 0
  return Math.min(basic5.length - 1, Math.max(0, Math.floor(score)))
}

/** A score sent as a number or as numeric text, read as a number; unreadable values count 0. */
export function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
