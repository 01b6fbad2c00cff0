// A small content pack for the server tests: two courses (one of each kind), a few chapters.
import type { ContentPack, PackChapter, PackWord } from '../content/pack.ts'

/**
 * Builds a complete content pack from plain data, with no database or files involved. Words are
 * generated from their spelling, so a test can predict each value: apple gets the meanings
 * apple的意思 and apple的另一个意思. Overrides are spread last and win over the generated fields. The sound
 * keeps only the letters a to z, so ice-cream would give icecream, and a word without any such
 * letter falls back to a. Chapters are made from these words, and the exported pack puts the
 * chapters into courses.
 */
export function word(w: string, over: Partial<PackWord> = {}): PackWord {
  return {
    word: w,
    meanings: [`${w}的意思`, `${w}的另一个意思`],
    explainEn: `definition of ${w}`,
    example: `This is a sentence with ${w} in it.`,
    us: `${w}-us`,
    uk: `${w}-uk`,
    syllables: [{ spell: w, sound2: w, sound: w.toLowerCase().replace(/[^a-z]/g, '') || 'a' }],
    forms: [`复数:${w}s`],
    phrases: [{ enPhrase: `a ${w}`, cnPhrase: `一个${w}` }],
    synonyms: [`${w}ish`],
    synonymsDetail: `${w} 和 ${w}ish 的区别\n第二行`,
    family: [{ pos: 'n.', tran: '名词', hwds: [{ w: `${w}y` }] }],
    sentences: [
      { enSentence: `I like the ${w}.`, cnSentence: `我喜欢${w}。` },
      { enSentence: `The ${w} is here.`, cnSentence: `${w}在这里。` },
    ],
    zk: { kg: [{ percent: '62', explain: '常考词义' }], sy: [{ key: '词义一', reals: [{ en: 'An exam line.', cn: '一句真题。', source: '2020 中考' }] }] },
    gk: null,
    ...over,
  }
}

/**
 * withLessons switches the lessons and the course sentences together, so a chapter has both or
 * neither. Materials and the one sentence question are the same in each chapter, whatever its
 * words are. Only the last sentence has a recording; the first two leave url out so that the tests
 * can see speech put in its place.
 */
function chapter(title: string, words: string[], withLessons: boolean): PackChapter {
  return {
    title,
    type: 1,
    words: words.map((w) => word(w)),
    lessons: withLessons
      ? [
          { type: 2, name: `${title} 动画1`, url: '/files/video/sample-1.mp4' },
          { type: 2, name: `${title} 动画2`, url: '/files/video/sample-2.mp4' },
          { type: 4, name: `${title} 精讲`, url: '/files/video/sample-3.mp4' },
          { type: 5, name: `${title} 阅读`, url: '/files/video/sample-4.mp4' },
        ]
      : [],
    materials: [
      { type: 6, name: '词汇清单', url: '/files/pdf/sample-1.pdf' },
      { type: 9, name: '课件', url: '/files/pdf/sample-2.pdf' },
    ],
    sentences: withLessons
      ? [
          { type: 1, sort: 0, sentence: 'The whole text.' },
          { type: 2, sort: 0, sentence: 'First sentence.' },
          { type: 2, sort: 1, sentence: 'Second sentence.', url: '/files/audio/x.mp3' },
        ]
      : [],
    sentenceQuestions: [
      { sentence: 'I eat an ___ .', options: ['apple', 'run', 'blue', 'sad'], word: 'apple', description: '吃苹果' },
    ],
  }
}

/**
 * Order and counts matter here, as tests address courses and chapters by the numbers that follow
 * from them: Unit 1 to Unit 3 are chapters 1 to 3, List 1 is 4. New entries in the middle would
 * shift these. Courses name their category by key, so c1 needs basic to exist. Some entries are
 * sparse on purpose of a case: Unit 3 has no words, List 1 has only two, and one listening
 * category is empty. The test words run from one1 to four3, three levels of four.
 */
export const fixturePack: ContentPack = {
  version: { version: '1.0.2', apkUrl: '/files/app/brimvale.apk', description: '新版本说明' },
  banners: [
    { url: '/files/img/banner-1.svg', link: '/files/img/popup-1.svg' },
    { url: '/files/img/banner-2.svg', link: null },
  ],
  gradeLevels: [
    { name: '小学', grades: ['一年级', '二年级'] },
    { name: '初中', grades: ['初一'] },
  ],
  categories: [
    { key: 'basic', type: 1, name: '小学英语' },
    { key: 'bank', type: 2, name: '中考词汇' },
  ],
  courses: [
    {
      key: 'c1',
      category: 'basic',
      title: '三年级上册',
      cover: '/files/img/cover-1.svg',
      courseRate: 4.5,
      studyNum: 120,
      type: 1,
      courseType: 1,
      chapters: [
        chapter('Unit 1', ['apple', 'banana', 'cat', 'dog', 'egg'], true),
        chapter('Unit 2', ['fish', 'girl', 'hat', 'ink'], false),
        { ...chapter('Unit 3', [], false), type: 2 },
      ],
    },
    {
      key: 'c2',
      category: 'bank',
      title: '中考核心词',
      cover: '/files/img/cover-2.svg',
      courseRate: 3.5,
      studyNum: 80,
      type: 2,
      courseType: 2,
      chapters: [chapter('List 1', ['abandon', 'ability'], false)],
    },
  ],
  testWords: [1, 2, 3].flatMap((level) =>
    ['one', 'two', 'three', 'four'].map((w) => ({
      word: `${w}${level}`,
      level: level as 1 | 2 | 3,
      meaning: `${w}${level}的意思`,
      distractors: ['错一', '错二', '错三'] as [string, string, string],
    })),
  ),
  phonetics: [
    { phonetic: 'æ', related: ['a', 'ai'], mp4Url: '/files/video/sample-1.mp4', description: '嘴张大\n舌尖抵下齿' },
    { phonetic: 'iː', related: ['ee'], mp4Url: '/files/video/sample-2.mp4', description: '长音' },
  ],
  letters: [{ phonetic: 'Aa', related: ['eɪ', 'æ'], mp4Url: '/files/video/sample-3.mp4', description: '字母A' }],
  listening: [
    { title: '儿歌', pieces: [{ title: 'ABC', text: 'A B C D E F G' }, { title: 'Hello', text: 'Hello song', fileUrl: '/files/audio/hello.mp3' }] },
    { title: '故事', pieces: [] },
  ],
  pdfCategories: [{ name: '练习册', documents: [{ title: '第一单元', pdfUrl: '/files/pdf/sample-1.pdf' }] }],
}
