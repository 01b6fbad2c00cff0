// The learning rules that the app leaves to the backend, as pure functions. server/README.md
// describes them for people; the tests beside this file pin them down.
import { DAY, HOUR, MINUTE } from '../util/time.ts'
import type { ListenVo, VocabularyVo } from '../../src/records/requests.ts'

/** Wait before the next review, by the stage a word has just reached (0 = newly learnt). */
export const REVIEW_INTERVALS: readonly number[] = [
  5 * MINUTE,
  30 * MINUTE,
  12 * HOUR,
  1 * DAY,
  2 * DAY,
  4 * DAY,
  7 * DAY,
  15 * DAY,
  30 * DAY,
  60 * DAY,
  90 * DAY,
  180 * DAY,
]
export const LAST_STAGE = REVIEW_INTERVALS.length - 1

/** A known word climbs one stage; the last stage keeps it there and waits its full interval again. */
export function nextStage(stage: number): number {
  return Math.min(LAST_STAGE, Math.max(0, stage) + 1)
}

export function dueAfter(stage: number, at: number): number {
  return at + REVIEW_INTERVALS[Math.min(LAST_STAGE, Math.max(0, stage))]
}

/** Names of the exercise screens by ExerciseType. */
export const EXERCISE_NAMES: Readonly<Record<number, string>> = {
  1: '单词记词义',
  2: '词义记单词',
  3: '单词英文定义',
  4: '完形填空',
  5: '听力测试',
  6: '听力拼写',
  7: '翻译拼写',
  8: '课后练习',
}

/**
 * "85%": the share of the other learners that this run beats. Rounded down, so "100%" means
 * every other learner is beaten; with no other learner yet there is nobody to beat: "100%".
 */
export function percentText(beaten: number, others: number): string {
  if (others <= 0) return '100%'
  return `${Math.floor((beaten / others) * 100)}%`
}

// ---- level test ----

/** The level test's vocabulary counts, with `zql` (share of right taps in the result level) read as a number. */
export type VocabularyCounts = Counts<VocabularyVo>

export type ListenCounts = Counts<ListenVo>

/** Counts as the app sends them (numbers or digit text, some left out), read as numbers. */
type Counts<T> = { [K in keyof T]-?: number }

export interface Evaluation {
  level: number
  vocabularySum: number
  vocabulary: number
  listening: number
  reading: number
  writing: number
  vocabularyDesc: string
  listeningDesc: string
  readingDesc: string
  writingDesc: string
}

/** Vocabulary range that each result level stands for (A1 .. C2), lower and upper bound. */
export const LEVEL_VOCABULARY: readonly (readonly [number, number])[] = [
  [300, 1000],
  [1000, 1500],
  [1500, 3500],
  [3500, 6000],
  [6000, 12000],
  [12000, 16000],
]

/** Highest vocabulary score: the report places scores by their whole part, 0 to 4. */
export const TOP_VOCABULARY_SCORE = 4.9

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))
const round1 = (v: number): number => Math.round(v * 10) / 10
const share = (part: number, whole: number): number => (whole > 0 ? clamp(part / whole, 0, 1) : 0)

const COMMENTS: Record<'vocabulary' | 'listening' | 'reading' | 'writing', readonly string[]> = {
  vocabulary: [
    '词汇量还比较少，先从高频基础词开始，每天坚持记一点。',
    '掌握了一些常用词，继续按主题积累，多用例句帮助记忆。',
    '基础词汇比较扎实，可以开始积累短语和同义词。',
    '词汇量不错，注意在阅读中学习词语的多种用法。',
    '词汇量非常丰富，继续通过原版阅读保持和拓展。',
  ],
  listening: [
    '听力刚刚起步，多听简单的对话和儿歌，熟悉发音。',
    '能听懂一些单词，建议每天听几分钟慢速材料。',
    '能听懂常见词语，试着跟读句子提高反应速度。',
    '听力较好，可以听一些原声动画和故事。',
    '听力很出色，多听不同口音和语速的材料。',
  ],
  reading: [
    '阅读需要打好词汇基础，先读图画书和短句。',
    '可以读简单的短文，遇到生词先猜再查。',
    '能读懂一般短文，试着读分级读物提升速度。',
    '阅读能力较好，可以挑战篇幅更长的故事。',
    '阅读能力很强，尝试阅读英文原版书籍。',
  ],
  writing: [
    '先练习抄写和拼写常用单词，打好书写基础。',
    '能写出一些单词，试着用新词造简单句子。',
    '能写简单句，每天写几句话记录生活。',
    '写作基础不错，练习把句子连成小短文。',
    '写作能力很好，多练习表达观点和组织段落。',
  ],
}

const comment = (skill: keyof typeof COMMENTS, score: number): string =>
  COMMENTS[skill][clamp(Math.floor(score), 0, 4)]

/**
 * Scores a level test from the counts the app sends. The result level places the learner in a
 * vocabulary range and zql places them inside it; the four scores (0..5) rise one point per level
 * reached, refined by the shares of right answers.
 */
export function evaluate(levelIn: number, voc: VocabularyCounts, listen: ListenCounts): Evaluation {
  const level = clamp(Math.round(levelIn), 1, 6)
  const zql = clamp(Number.isFinite(voc.zql) ? voc.zql : 0, 0, 1)
  const [lo, hi] = LEVEL_VOCABULARY[level - 1]
  const vocabularySum = voc.correctCount <= 0 ? 0 : Math.round(lo + zql * (hi - lo))
  const tapShare = share(voc.correctCount, voc.wordSum)
  const listenShare = share(listen.correctCount, listen.wordSum)
  const base = level - 1
  // the report's advice has five bands by the whole part of this score (0–0.9 … 4–4.9): the top
  // of level 6 stays in the last band instead of falling off the end at 5
  const vocabulary = voc.correctCount <= 0 ? 0 : round1(clamp(base + zql, 0, TOP_VOCABULARY_SCORE))
  const listening = round1(clamp(Math.max(0, base - 1) + 2 * listenShare, 0, 5))
  const reading = round1(clamp(0.8 * vocabulary + 0.2 * listening, 0, 5))
  const writing = round1(clamp(0.75 * vocabulary + 1.25 * tapShare * (base / 5), 0, 5))
  return {
    level,
    vocabularySum,
    vocabulary,
    listening,
    reading,
    writing,
    vocabularyDesc: comment('vocabulary', vocabulary),
    listeningDesc: comment('listening', listening),
    readingDesc: comment('reading', reading),
    writingDesc: comment('writing', writing),
  }
}

// ---- plans and unlock flags ----

export { PlanTaskType as TaskType } from '../../src/records/constants.ts'

export const TASK_LABELS: Readonly<Record<number, string>> = {
  1: '速测超快学',
  2: '动漫趣学',
  3: '单词闪卡',
  4: '单词精讲课',
  5: '阅读速记课',
  6: '听写测试课',
  7: '逐句精听',
}

export interface TaskTally {
  total: number
  done: number
}

/**
 * The nine unlock flags of one chapter for one learner. Before the quick test has been taken or
 * skipped every flag is 0: the quick-test tile still starts its flow, and the tiles gated by type1
 * (special training, materials, real exam) stay shut. Afterwards type1 is 2, each activity is 1
 * until all of its tasks are done and then 2, and slots 8 and 9 are open (1).
 */
export function chapterFlags(tested: boolean, tasks: ReadonlyMap<number, TaskTally>): number[] {
  if (!tested) return [0, 0, 0, 0, 0, 0, 0, 0, 0]
  const flags = [2]
  for (let type = 2; type <= 7; type++) {
    const t = tasks.get(type)
    flags.push(t && t.total > 0 && t.done >= t.total ? 2 : 1)
  }
  flags.push(1, 1)
  return flags
}
