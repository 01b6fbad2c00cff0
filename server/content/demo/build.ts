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

/** The words each sample video shows, one after another: a word's video is the one that shows it. */
const SAMPLE_VIDEO_OF: Readonly<Record<string, number>> = {
  cat: 1, dog: 1, bird: 1, red: 2, blue: 2, green: 2, apple: 3, bread: 3, milk: 3, book: 4, pen: 4, desk: 4,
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

export function word(entry: WordEntry): PackWord {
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
    video: SAMPLE_VIDEO_OF[entry.w] === undefined ? null : `/files/video/sample-${SAMPLE_VIDEO_OF[entry.w]}.mp4`,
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

/**
 * The four video lessons of a basic-course chapter, named after its topic. The sample videos are
 * about animals (1), colours (2), food (3) and school (4): the anime lesson takes the nearest.
 */
export function lessonsFor(topic: string, anime: string, video: 1 | 2 | 3 | 4 = 1): PackFile[] {
  return [
    { type: 2, name: anime, url: `/files/video/sample-${video}.mp4` },
    { type: 4, name: `${topic}核心词汇`, url: '/files/video/sample-2.mp4' },
    { type: 5, name: `${topic}小短文`, url: '/files/video/sample-3.mp4' },
    { type: 6, name: `${topic}单词听写`, url: '/files/video/sample-4.mp4' },
  ]
}

/** The four study materials of a chapter, one per material tile. */
export function materialsFor(unit: string): PackFile[] {
  return [
    { type: 6, name: `${unit} 单词表`, url: '/files/pdf/sample-1.pdf' },
    { type: 7, name: `${unit} 练习卷`, url: '/files/pdf/sample-2.pdf' },
    { type: 8, name: `${unit} 知识点梳理`, url: '/files/pdf/sample-3.pdf' },
    { type: 9, name: `${unit} 练习卷答案与解析`, url: '/files/pdf/sample-4.pdf' },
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
  return {
    title: entry.title,
    type: entry.type,
    words: entry.words.map(word),
    lessons: entry.lessons,
    materials: entry.materials,
    sentences: listeningItems(entry.listening),
    sentenceQuestions: questions(entry.questions),
  }
}
