// The content pack: everything a school loads into a fresh backend. The demo pack and an
// operator's own pack share this shape; the importer validates a pack against it before
// writing anything. Keys (`key`) are the pack's own names, unique within their list, used only
// to link entries to each other inside the pack; the database assigns its own ids.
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
  type: number
  name: string
  url: string
}

export interface PackCourseSentence {
  /** 1 whole text, 2 one sentence. */
  type: 1 | 2
  /** Position within its kind, from 0. */
  sort: number
  sentence: string
  /** Recording; omitted: the backend's speech service reads `sentence`. */
  url?: string
}

export interface PackSentenceQuestion {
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
}

export interface PackPhonetic {
  /** The symbol (letter mode: the letter, e.g. "Aa"). */
  phonetic: string
  /** Related entries shown under it (example letters or words). */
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
