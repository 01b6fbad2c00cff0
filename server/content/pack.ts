// The content pack: everything a school loads into a backend. The demo pack and an operator's
// own pack share this shape; the importer validates a pack against it before writing anything.
//
// Stable keys. An import updates the database by key: an item whose key is in the database keeps
// its id, and learners keep their progress on it; an item whose key is gone is deleted. Every
// entry has a key, unique within its list (within its parent for nested lists): courses and
// categories an explicit `key`; chapters, words, lesson files, materials, course sentences and
// sentence questions an optional `key` that defaults to a natural one (a chapter's `title`, a
// word's `word`, a file's `type` and `name`, a course sentence's `type` and `sort`, a question's
// `sentence`). Other entries are keyed by their name: a grade level's `name`, a grade, a test
// word's `level` and `word`, a phonetic's symbol, a listening category's and piece's `title`, a
// PDF category's `name` and document's `title`, a banner's `url`; a word's example sentences by
// position. Renaming an entry without a key is a removal and an addition: give it a `key` equal
// to its old natural key (e.g. `key: "Unit 1"`) to rename it in place.
//
// Media addresses are the ones the app plays or shows as given: a leading "/" means the
// backend's own origin (for example "/files/video/sample-1.mp4"), otherwise an https address.

export interface ContentPack {
  /** Newest app package; omitted: `queryVersion` answers null. */
  version?: PackVersion
  banners: PackBanner[]
  gradeLevels: PackGradeLevel[]
  categories: PackCategory[]
  courses: PackCourse[]
  /** Words of the vocabulary level test, levels 1 (A1) to 6 (C2). */
  testWords: PackTestWord[]
  /** Phonetic symbols, in display order. */
  phonetics: PackPhonetic[]
  /** Letters of the alphabet for the letter mode of the phonetics screen. */
  letters: PackPhonetic[]
  listening: PackListeningCategory[]
  pdfCategories: PackPdfCategory[]
}

export interface PackVersion {
  version: string
  apkUrl: string
  description: string
  /** Lower-case hex SHA-256 of the package behind `apkUrl`. */
  sha256?: string
}

export interface PackBanner {
  url: string
  /** Picture shown enlarged when the banner is tapped; null: the tap does nothing. */
  link: string | null
}

export interface PackGradeLevel {
  /** A school stage, e.g. "小学". */
  name: string
  /** Grade names of the stage, e.g. ["一年级", "二年级"]. */
  grades: string[]
}

export interface PackCategory {
  key: string
  /** Course kind of the catalogue tab it belongs to: 1 basic courses, 2 word-bank courses. */
  type: 1 | 2
  name: string
}

export interface PackCourse {
  key: string
  /** `key` of a PackCategory. */
  category: string
  title: string
  cover: string
  /** 0 to 5, halves allowed. */
  courseRate: number
  studyNum: number
  /** 1 basic course, 2 word-bank course. */
  type: 1 | 2
  /** 1: chapters study with word cards; 2: with flash cards. */
  courseType: 1 | 2
  chapters: PackChapter[]
}

export interface PackChapter {
  /** Stable key; default: `title`. */
  key?: string
  title: string
  /** Chapter kind: only kind 1 offers the lesson tiles. */
  type: 1 | 2
  words: PackWord[]
  /** Video lessons: 2 anime lesson, 4 word lecture, 5 reading lesson, 6 dictation lesson. */
  lessons: PackFile[]
  /** Study materials (documents), kinds 6 to 9, one per material tile. */
  materials: PackFile[]
  /** Sentence listening: one whole-text recording (type 1) and its sentences (type 2). */
  sentences: PackCourseSentence[]
  /** Sentence gap questions of the chapter. */
  sentenceQuestions: PackSentenceQuestion[]
}

export interface PackFile {
  /** Stable key; default: `type` and `name`. */
  key?: string
  type: number
  name: string
  url: string
}

export interface PackCourseSentence {
  /** Stable key; default: `type` and `sort`. */
  key?: string
  /** 1 whole text, 2 one sentence. */
  type: 1 | 2
  /** Position within its kind, from 0. */
  sort: number
  sentence: string
  /** Recording; omitted: the backend's speech service reads `sentence` (which must then be speakable). */
  url?: string
}

export interface PackSentenceQuestion {
  /** Stable key; default: `sentence`. */
  key?: string
  /** The sentence with the gap written as "___". */
  sentence: string
  /** The four choices, the right one among them. */
  options: string[]
  /** The right choice. */
  word: string
  /** Explanation in Chinese. */
  description: string
}

export interface PackSyllable {
  /** Letters of the syllable as spelled in the word. */
  spell: string
  /** Its sound as shown, e.g. "æp". */
  sound2: string
  /** Names the syllable's recording: lower-case letters only; the speech service reads it aloud. */
  sound: string
}

export interface PackExamProfile {
  /** How the word is examined: share of questions (percent as text, e.g. "62") and a Chinese explanation. */
  kg: { percent: string; explain: string }[]
  /** Real exam sentences grouped by a key (e.g. a usage). */
  sy: { key: string; reals: { en: string; cn: string; source: string }[] }[]
}

export interface PackWord {
  /** Stable key, unique within the chapter; default: `word`. */
  key?: string
  word: string
  /** Chinese meanings, the most common first. */
  meanings: string[]
  /** English definition. */
  explainEn: string
  /** English example sentence that contains the word itself. */
  example: string
  /** American and British transcriptions, e.g. "ˈæpəl". */
  us: string
  uk: string
  syllables: PackSyllable[]
  /** Word forms as "key:value", e.g. "复数:apples". */
  forms: string[]
  phrases: { enPhrase: string; cnPhrase: string }[]
  /** Near-synonyms. */
  synonyms: string[]
  /** How the near-synonyms differ, one point per line (lines joined with "\n"). */
  synonymsDetail: string
  /** Word family. */
  family: { pos: string; tran: string; hwds: { w: string }[] }[]
  /** Example sentences with their Chinese translations. */
  sentences: { enSentence: string; cnSentence: string }[]
  /** Profiles in the two exam levels (middle school, high school); null: none. */
  zk: PackExamProfile | null
  gk: PackExamProfile | null
  /** Picture; omitted: the backend's drawn word picture. */
  image?: string
  /** Short video of the word; null or omitted: none. */
  video?: string | null
}

export interface PackTestWord {
  word: string
  level: 1 | 2 | 3 | 4 | 5 | 6
  /** The right Chinese meaning. */
  meaning: string
  /** Three wrong meanings. */
  distractors: [string, string, string]
  /**
   * The option of a learner who does not know the word ("不认识", which the test's hint names),
   * offered after the meanings; a tap on it counts as a wrong answer. Omitted: none.
   */
  unknown?: string
}

export interface PackPhonetic {
  /** The symbol (letter mode: the letter, e.g. "Aa"). */
  phonetic: string
  /** Related entries in the chart's column "关联音标": for a symbol the spellings that make the
   * sound (e.g. "ee", "ea", "e…e" for /iː/), for a letter the symbols it can stand for. */
  related: string[]
  /** Teaching video of the symbol. */
  mp4Url: string
  /** Pronunciation points, one per line (joined with "\n"). */
  description: string
}

export interface PackListeningCategory {
  title: string
  pieces: { title: string; text: string; fileUrl?: string }[]
}

export interface PackPdfCategory {
  name: string
  documents: { title: string; pdfUrl: string }[]
}
