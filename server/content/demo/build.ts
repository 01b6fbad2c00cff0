// Compact writing forms for the demo content and the functions that turn them into pack entries.
// The data files stay short to read; every field of the pack is still written out by hand there.

import type {
  PackChapter,
  PackCourseSentence,
  PackExamProfile,
  PackFile,
  PackSentenceQuestion,
  PackWord,
} from '../pack'

/** An exam profile: [percent, explanation] shares, then [sense, [en, cn, source] sentences]. */
export type ProfileEntry = [[string, string][], [string, [string, string, string][]][]]

export interface WordEntry {
  w: string
  /** Chinese meanings with part of speech. */
  m: string[]
  /** English definition. */
  en: string
  /** Example sentence containing the word. */
  ex: string
  us: string
  uk: string
  /** Syllable spellings joined by "|", e.g. "ap|ple". */
  syl: string
  /** Sound of each syllable joined by "|", e.g. "æp|əl". */
  snd: string
  /** Word forms "key:value". */
  f: string[]
  /** Phrases: [English, Chinese]. */
  ph: [string, string][]
  syn: string[]
  /** Differences between the near-synonyms, one point per entry. */
  sd: string[]
  /** Word family: [part of speech, Chinese meaning, related words]. */
  fam: [string, string, string[]][]
  /** Sentences: [English, Chinese]. */
  s: [string, string][]
  zk: ProfileEntry | null
  gk: ProfileEntry | null
}

export function profile(entry: ProfileEntry | null): PackExamProfile | null {
  if (entry === null) return null
  const [kg, sy] = entry
  return {
    kg: kg.map(([percent, explain]) => ({ percent, explain })),
    sy: sy.map(([key, reals]) => ({
      key,
      reals: reals.map(([en, cn, source]) => ({ en, cn, source })),
    })),
  }
}

/** A word's own video: the word with its picture, spoken, and its first sentence. */
export const wordVideo = (word: string): string => `/files/video/word/${word}.mp4`

/** The words of the lesson chapters get a video of their own (see scripts/make-media-videos.ts). */
export function word(entry: WordEntry, withVideo = false): PackWord {
  const spells = entry.syl.split('|')
  const sounds = entry.snd.split('|')
  if (spells.length !== sounds.length) {
    throw new Error(`syllables and sounds differ in number for "${entry.w}"`)
  }
  return {
    word: entry.w,
    meanings: entry.m,
    explainEn: entry.en,
    example: entry.ex,
    us: entry.us,
    uk: entry.uk,
    syllables: spells.map((spell, i) => ({
      spell,
      sound2: sounds[i],
      sound: spell.toLowerCase().replace(/[^a-z]/g, ''),
    })),
    forms: entry.f,
    phrases: entry.ph.map(([enPhrase, cnPhrase]) => ({ enPhrase, cnPhrase })),
    synonyms: entry.syn,
    synonymsDetail: entry.sd.join('\n'),
    family: entry.fam.map(([pos, tran, words]) => ({ pos, tran, hwds: words.map((w) => ({ w })) })),
    sentences: entry.s.map(([enSentence, cnSentence]) => ({ enSentence, cnSentence })),
    zk: profile(entry.zk),
    gk: profile(entry.gk),
    video: withVideo ? wordVideo(entry.w) : null,
  }
}

/** The whole text (the sentences joined) followed by each sentence, numbered from 0. */
export function listeningItems(sentences: string[]): PackCourseSentence[] {
  return [
    { type: 1, sort: 0, sentence: sentences.join(' ') },
    ...sentences.map((sentence, sort): PackCourseSentence => ({ type: 2, sort, sentence })),
  ]
}

/** A gap question: [sentence with "___", four options, right option, explanation]. */
export type QuestionEntry = [string, [string, string, string, string], string, string]

export function questions(entries: QuestionEntry[]): PackSentenceQuestion[] {
  return entries.map(([sentence, options, right, description]) => ({
    sentence,
    options: [...options],
    word: right,
    description,
  }))
}

/** The lesson kinds by file type; a lesson's video is made from its chapter by its kind. */
export const LESSON_KINDS = { 2: 'anime', 4: 'words', 5: 'reading', 6: 'dictation' } as const

/** The video of a lesson: `base` names the chapter (e.g. "grade3-u1"), `extra` a further file of a kind. */
export const lessonVideo = (base: string, type: keyof typeof LESSON_KINDS, extra?: string): string =>
  `/files/video/lesson/${base}-${LESSON_KINDS[type]}${extra === undefined ? '' : `-${extra}`}.mp4`

/** The four video lessons of a basic-course chapter, named after its topic. */
export function lessonsFor(base: string, topic: string, anime: string): PackFile[] {
  return [
    { type: 2, name: anime, url: lessonVideo(base, 2) },
    { type: 4, name: `${topic}核心词汇`, url: lessonVideo(base, 4) },
    { type: 5, name: `${topic}小短文`, url: lessonVideo(base, 5) },
    { type: 6, name: `${topic}单词听写`, url: lessonVideo(base, 6) },
  ]
}

/** The material kinds by file type; each document is made from its chapter (scripts/make-media-pdfs.ts). */
export const MATERIAL_KINDS = { 6: 'words', 7: 'exercise', 8: 'points', 9: 'answers' } as const

/** The four study materials of a chapter, one per material tile; `base` names the chapter's documents. */
export function materialsFor(unit: string, base: string): PackFile[] {
  const url = (type: keyof typeof MATERIAL_KINDS) => `/files/pdf/chapter/${base}-${MATERIAL_KINDS[type]}.pdf`
  return [
    { type: 6, name: `${unit} 单词表`, url: url(6) },
    { type: 7, name: `${unit} 练习卷`, url: url(7) },
    { type: 8, name: `${unit} 知识点梳理`, url: url(8) },
    { type: 9, name: `${unit} 练习卷答案与解析`, url: url(9) },
  ]
}

export interface ChapterEntry {
  title: string
  type: 1 | 2
  words: WordEntry[]
  lessons: PackFile[]
  materials: PackFile[]
  listening: string[]
  questions: QuestionEntry[]
}

export function chapter(entry: ChapterEntry): PackChapter {
  // a chapter with video lessons gives each of its words a video too
  const withVideo = entry.lessons.length > 0
  return {
    title: entry.title,
    type: entry.type,
    words: entry.words.map((w) => word(w, withVideo)),
    lessons: entry.lessons,
    materials: entry.materials,
    sentences: listeningItems(entry.listening),
    sentenceQuestions: questions(entry.questions),
  }
}
