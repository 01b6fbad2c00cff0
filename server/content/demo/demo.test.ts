/*
 * Takes the assembled demo pack and holds it to the rules the screens and the media generator rely
 * on. Courses are flattened once into chapters and words, each carrying a readable path, and the
 * tests filter these shared lists without changing them. Offenders are gathered as labels and
 * compared with an empty list, so one run names all of them for a rule. Later tests leave the data
 * and open the files behind its addresses, matching each with the text it was made for. Renaming a
 * chapter, lesson or material can therefore fail here until its media is made again.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import { describe, expect, it } from 'vitest'
import { filesRoot, wordPictureSvg } from '../../media/word-picture'
import type { PackExamProfile, PackWord } from '../pack'
import { demoPack } from './index'
import { word as buildWord } from './build'

const chapters = demoPack.courses.flatMap((course) =>
  course.chapters.map((chapter) => ({ course, chapter, where: `${course.title} / ${chapter.title}` })),
)
// the one short review unit (fewer than four words, no lessons, no listening, no questions)
const isShort = (x: { chapter: { words: unknown[] } }) => x.chapter.words.length < 4
/**
 * Minimum sizes for words, listening and questions apply to these chapters only. A test below pins
 * the number of short ones to exactly one, so a chapter cannot slip out of those minimums by
 * losing words.
 */
const full = chapters.filter((x) => !isShort(x))
/**
 * The word objects are the pack's own, not copies; the basic-course test finds them again by
 * reference. A word used in two chapters appears twice, each time under its own path.
 */
const words = chapters.flatMap(({ chapter, where }) => chapter.words.map((w) => ({ w, where: `${where} / ${w.word}` })))

/**
 * Fills the fields the syllable test does not care about; that test spreads its own word,
 * syllables and sounds over it.
 */
const sampleSpec = {
  w: '', m: [], en: '', ex: '', us: '', uk: '', syl: '', snd: '', f: [], ph: [], syn: [], sd: [], fam: [], s: [], zk: null, gk: null,
}

/** Runs a check on every item and returns the labels of the items that fail it. */
function failing<T>(items: T[], label: (item: T) => string, ok: (item: T) => boolean): string[] {
  // An empty input gives an empty result and so passes, which is why several tests also demand a
  // minimum count. The check must be synchronous: a promise is truthy and would count as a pass.
  return items.filter((item) => !ok(item)).map(label)
}

/**
 * Local addresses may hold only ASCII letters, digits, underscore, dot, slash and hyphen, so a
 * space, a Chinese character or a query string is refused. For https addresses just the prefix
 * counts.
 */
const isMedia = (url: string) => /^\/[\w./-]+$/.test(url) || url.startsWith('https://')

function profileOk(p: PackExamProfile | null): boolean {
  // A missing profile is acceptable here; the basic-course test separately demands both.
  if (p === null) return true
  // Shares are stored as text. A value such as "40%" becomes NaN and fails the finite test below.
  const shares = p.kg.map((k) => Number(k.percent))
  // The shares may leave a remainder but not exceed the whole: 45, 30 and 20 add up to 95 and
  // pass, 60 and 50 fail. A sense without a complete sentence fails too.
  return (
    p.kg.length > 0 &&
    shares.every((n) => Number.isFinite(n) && n > 0) &&
    shares.reduce((a, b) => a + b, 0) <= 100 &&
    p.sy.length > 0 &&
    p.sy.every((s) => s.key !== '' && s.reals.length > 0 && s.reals.every((r) => r.en && r.cn && r.source))
  )
}

describe('demo pack words', () => {
  // Each row becomes a test of its own. For apple, the spellings "ap" and "ple" must join to the
  // word, and "æp" and "əl" to "æpəl", the American transcription once its stress marks are
  // removed. The example needs the word as a whole, so "apples" alone does not count for "apple".
  // The line break wanted in the synonym detail means at least two points, since the builder joins
  // them with one.
  const wordChecks: [string, (w: PackWord) => boolean][] = [
    ['syllable spells make up the word', (w) => w.syllables.map((s) => s.spell).join('') === w.word],
    ['syllable sounds are named in lower-case letters', (w) => w.syllables.every((s) => /^[a-z]+$/.test(s.sound) && s.sound2 !== '')],
    ['syllable sounds spell out the American transcription', (w) => w.syllables.map((s) => s.sound2).join('') === w.us.replace(/[ˈˌ]/g, '')],
    ['example contains the word', (w) => new RegExp(`\\b${w.word}\\b`, 'i').test(w.example)],
    ['transcriptions have no slashes', (w) => w.us !== '' && w.uk !== '' && !/[/[\]]/.test(w.us + w.uk)],
    ['meanings are given', (w) => w.meanings.length >= 1 && w.meanings.length <= 3 && w.meanings.every((m) => m !== '')],
    ['forms are key:value, a note after a second colon at most', (w) => w.forms.every((f) => /^[^:]+:[^:]+(:[^:]+)?$/.test(f))],
    ['phrases, synonyms, family and sentences are filled', (w) =>
      w.phrases.length >= 2 && w.synonyms.length >= 1 && w.synonymsDetail.includes('\n') &&
      w.family.length >= 1 && w.family.every((f) => f.hwds.length > 0) &&
      w.sentences.length >= 2 && w.sentences.every((s) => s.enSentence && s.cnSentence) && w.explainEn !== ''],
    ['exam profiles are well formed', (w) => profileOk(w.zk) && profileOk(w.gk)],
    ['video is a media address or null', (w) => w.video === null || w.video === undefined || isMedia(w.video)],
  ]

  it.each(wordChecks)('%s', (_name, check) => {
    expect(failing(words, (x) => x.where, (x) => check(x.w))).toEqual([])
  })

  it('has the word details a screen must cope with: a form with two colons, a word without a middle-school profile', () => {
    // These are demands on the variety of the data: a form such as "key:value:note" splits into
    // three parts, and removing the last one would leave that case untried.
    expect(words.filter((x) => x.w.forms.some((f) => f.split(':').length === 3)).length).toBeGreaterThan(0)
    expect(words.filter((x) => x.w.zk === null).length).toBeGreaterThan(0)
  })

  it('gives basic-course words both exam profiles', () => {
    // Membership is tested by object identity, so an equal word in another course is not mistaken
    // for this one.
    const basic = words.filter((x) => demoPack.courses.some((c) => c.type === 1 && c.chapters.some((ch) => ch.words.includes(x.w))))
    expect(failing(basic, (x) => x.where, (x) => x.w.zk !== null && x.w.gk !== null)).toEqual([])
  })

  it('rejects a word whose syllables and sounds differ in number', () => {
    const entry = { w: 'apple', syl: 'ap|ple', snd: 'æpəl' }
    // "ap|ple" gives two parts and "æpəl" one, so the builder throws. The pattern also requires
    // the message to name the word, which is how an author finds the faulty entry.
    expect(() => buildWord({ ...sampleSpec, ...entry })).toThrow(/apple/)
  })
})

describe('demo pack courses', () => {
  it('links every course to an existing category of its kind', () => {
    // A repeated key overwrites the earlier entry and makes the map smaller than the list, which
    // the next line detects. An unknown category yields undefined and fails the comparison of
    // kinds.
    const byKey = new Map(demoPack.categories.map((c) => [c.key, c]))
    expect(byKey.size).toBe(demoPack.categories.length)
    expect(failing(demoPack.courses, (c) => c.key, (c) => byKey.get(c.category)?.type === c.type)).toEqual([])
    expect(new Set(demoPack.courses.map((c) => c.key)).size).toBe(demoPack.courses.length)
  })

  it('has at least three chapters per course and 8 to 15 distinct words per chapter, but for one short review unit', () => {
    expect(failing(demoPack.courses, (c) => c.title, (c) => c.chapters.length >= 3)).toEqual([])
    const short = chapters.filter(isShort)
    // The single exception is fixed by kind as well as number: a chapter of kind 2 in a course of
    // kind 1, with at least one word.
    expect(short.map((x) => [x.course.type, x.chapter.type, x.chapter.words.length > 0])).toEqual([[1, 2, true]])
    expect(failing(full, (x) => x.where, ({ chapter }) => {
      const n = chapter.words.length
      return n >= 8 && n <= 15 && new Set(chapter.words.map((w) => w.word)).size === n
    })).toEqual([])
  })

  it('gives each basic-course chapter of kind 1 the lesson tiles and all four materials', () => {
    const basic = chapters.filter((x) => x.course.type === 1 && x.chapter.type === 1)
    // One file of each type is enough and extra ones are allowed. The numbers are the keys of
    // LESSON_KINDS and MATERIAL_KINDS in the builder.
    expect(failing(basic, (x) => x.where, ({ chapter }) =>
      [2, 4, 5, 6].every((t) => chapter.lessons.some((l) => l.type === t)) &&
      [6, 7, 8, 9].every((t) => chapter.materials.some((m) => m.type === t)),
    )).toEqual([])
  })

  it('uses media addresses the app can play for lessons, materials and covers', () => {
    const urls = [
      ...demoPack.courses.map((c) => c.cover),
      ...chapters.flatMap(({ chapter }) => [...chapter.lessons, ...chapter.materials].map((f) => f.url)),
    ]
    expect(urls.filter((u) => !isMedia(u))).toEqual([])
    expect(failing(chapters, (x) => x.where, ({ chapter }) => chapter.materials.every((m) => m.type >= 6 && m.type <= 9))).toEqual([])
  })

  it('numbers the listening items of each kind 0..n-1 and has one whole text', () => {
    expect(failing(full, (x) => x.where, ({ chapter }) => {
      const sortsOf = (type: number) => chapter.sentences.filter((s) => s.type === type).map((s) => s.sort)
      // Position and number must agree, so 0, 1, 2 passes and 0, 2, 1 fails even though no number
      // is missing. An empty list would pass, hence the length conditions beside it.
      const inOrder = (sorts: number[]) => sorts.every((s, i) => s === i)
      const sentences = sortsOf(2)
      return sortsOf(1).length === 1 && inOrder(sortsOf(1)) && sentences.length >= 4 && inOrder(sentences)
    })).toEqual([])
  })

  it('has gap questions with a gap and the right answer among four distinct options', () => {
    const qs = chapters.flatMap(({ chapter, where }) => chapter.sentenceQuestions.map((q) => ({ q, where: `${where} / ${q.sentence}` })))
    expect(failing(full, (x) => x.where, ({ chapter }) => chapter.sentenceQuestions.length >= 3)).toEqual([])
    // Splitting at the gap must give exactly two parts; a sentence with two gaps gives three.
    // Unlike the minimum of three questions, this also covers the short chapter.
    expect(failing(qs, (x) => x.where, ({ q }) =>
      q.sentence.split('___').length === 2 &&
      q.options.length === 4 && new Set(q.options).size === 4 &&
      q.options.includes(q.word) && q.description !== '',
    )).toEqual([])
  })
})

describe('demo pack level test and other lists', () => {
  it('covers levels 1 to 6 with enough words each', () => {
    for (const level of [1, 2, 3, 4, 5, 6]) {
      expect(demoPack.testWords.filter((t) => t.level === level).length, `level ${level}`).toBeGreaterThanOrEqual(12)
    }
    expect(new Set(demoPack.testWords.map((t) => t.word)).size).toBe(demoPack.testWords.length)
  })

  it('gives each test word three distinct distractors other than its meaning', () => {
    expect(failing(demoPack.testWords, (t) => t.word, (t) =>
      new Set(t.distractors).size === 3 && !t.distractors.includes(t.meaning) && t.meaning !== '',
    )).toEqual([])
  })

  it('lists 48 distinct phonetic symbols and the letters Aa to Zz in order', () => {
    const symbols = demoPack.phonetics.map((p) => p.phonetic)
    expect(new Set(symbols).size).toBe(48)
    // Codes 65 and 97 are A and a, so index 0 gives "Aa" and index 25 gives "Zz".
    const alphabet = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i) + String.fromCharCode(97 + i))
    expect(demoPack.letters.map((l) => l.phonetic)).toEqual(alphabet)
    const all = [...demoPack.phonetics, ...demoPack.letters]
    expect(failing(all, (p) => p.phonetic, (p) => p.related.length > 0 && isMedia(p.mp4Url) && p.description !== '')).toEqual([])
  })

  it('has listening pieces with text and PDF documents with addresses', () => {
    const pieces = demoPack.listening.flatMap((c) => c.pieces)
    // The blank piece after the final mark is dropped before counting, so "Hi. Go." counts as two
    // and fails.
    expect(failing(pieces, (p) => p.title, (p) => p.text.split(/[.!?]/).filter((s) => s.trim()).length >= 3)).toEqual([])
    const docs = demoPack.pdfCategories.flatMap((c) => c.documents)
    expect(docs.filter((d) => !isMedia(d.pdfUrl)).map((d) => d.title)).toEqual([])
  })

  it('offers an update above the app\'s version whose package this server serves, with its digest', () => {
    const app = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
    const v = demoPack.version!
    // Numeric comparison reads runs of digits as numbers, putting 1.0.10 above 1.0.9. Equal
    // versions give 0 and fail, so raising the app's version means raising the pack's too.
    expect(v.version.localeCompare(app.version, 'en', { numeric: true })).toBe(1)
    const pkg = readFileSync(new URL(`../../media/files/${v.apkUrl.replace(/^\/files\//, '')}`, import.meta.url))
    // The digest is taken from the package's bytes as lower-case hex; replacing the package
    // requires a new value in the pack.
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(v.sha256)
    expect(demoPack.banners.filter((b) => !isMedia(b.url) || (b.link !== null && !isMedia(b.link)))).toEqual([])
  })
})

/** The committed file behind a /files/ address, or null. */
function committed(url: string): Buffer | null {
  // A missing file or an outside address ends as null instead of an exception, so callers can
  // report it with the other failures.
  const path = join(filesRoot, url.replace(/^\/files\//, ''))
  return url.startsWith('/files/') && existsSync(path) ? readFileSync(path) : null
}

// the media generator writes what each file was made for into it: a video's title, a document's
// title and subject; a file that does not carry its label was made for something else
const videoMadeFor = (url: string, label: string) => committed(url)?.includes(Buffer.from(label, 'utf8')) ?? false

describe('demo pack media', () => {
  const lessons = chapters.flatMap(({ course, chapter, where }) =>
    chapter.lessons.map((l) => ({ course, chapter, l, where: `${where} / ${l.name}` })))

  it('plays in every lesson a video of its own, made for that lesson of that chapter', () => {
    expect(failing(lessons, (x) => x.where, ({ chapter, l }) => videoMadeFor(l.url, `${chapter.title} · ${l.name}`))).toEqual([])
    const urls = lessons.map((x) => x.l.url)
    // Keeps each address whose first occurrence lies earlier, so the failure names the repeated
    // ones.
    expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([])
  })

  it('gives every word of a lesson chapter a video, and every word video is made for its word', () => {
    const lessonWords = chapters.filter((x) => x.chapter.lessons.length > 0).flatMap(({ chapter, where }) => chapter.words.map((w) => `${where} / ${w.word}`))
    const withVideo = words.filter(({ w }) => w.video != null)
    // Paths serve as the key between the two lists, because the same word may have a video in one
    // chapter and none in another.
    expect(lessonWords.filter((where) => !withVideo.some((x) => x.where === where))).toEqual([])
    expect(failing(withVideo, (x) => x.where, ({ w }) => videoMadeFor(w.video!, `单词 ${w.word}`))).toEqual([])
  })

  it.each([
    ['phonetic symbol', demoPack.phonetics, (p: string) => `音标 /${p}/`],
    ['letter', demoPack.letters, (p: string) => `字母 ${p}`],
  ] as const)('shows for every %s a video made for it', (_kind, list, label) => {
    expect(failing([...list], (p) => p.phonetic, (p) => videoMadeFor(p.mp4Url, label(p.phonetic)))).toEqual([])
  })

  async function documentOk(url: string, title: string, subject: string): Promise<boolean> {
    const file = committed(url)
    if (file === null) return false
    // Loading normally refreshes some of the document's metadata; switching that off leaves the
    // stored values as they are in the file.
    const doc = await PDFDocument.load(file, { updateMetadata: false })
    return doc.getTitle() === title && doc.getSubject() === subject && doc.getPageCount() >= 2
  }

  it('opens behind every study material a document of two pages or more, made for that material of that chapter', async () => {
    const materials = chapters.flatMap(({ course, chapter, where }) =>
      chapter.materials.map((m) => ({ m, subject: `${course.title} · ${chapter.title}`, where: `${where} / ${m.name}` })))
    const bad: string[] = []
    // The check is asynchronous, so the failures are collected in a loop instead of through the
    // shared helper.
    for (const { m, subject, where } of materials) if (!(await documentOk(m.url, m.name, subject))) bad.push(where)
    expect(bad).toEqual([])
  })

  it('opens behind every library document a document of two pages or more, made for its title', async () => {
    const bad: string[] = []
    for (const cat of demoPack.pdfCategories) {
      // The subject includes the category name, so moving a document to another category calls for
      // making it again.
      for (const d of cat.documents) if (!(await documentOk(d.pdfUrl, d.title, `课程资料 · ${cat.name}`))) bad.push(d.title)
    }
    expect(bad).toEqual([])
  })

  // the cloze and the recall card give the picture as the clue to the word
  it('shows the thing itself for the words of fruit, animals, colours, food and school things, each its own picture', () => {
    // Chapters are picked by words in their titles; a new picture chapter is covered only if its
    // title contains one of these.
    const concrete = chapters.filter((x) => /水果|动物|颜色|身体|食物|学习用品/.test(x.chapter.title) && !isShort(x))
    const own = concrete.flatMap(({ chapter, where }) => chapter.words.map((w) => ({ w, where: `${where} / ${w.word}` })))
    // no graphic of the picture set shows these two school things: they keep the neutral drawing
    const noGraphic = new Set(['eraser', 'desk'])
    // Exactly one of the two must hold: listed as having no graphic, or having a file. Adding a
    // drawing for "desk" therefore fails until the word leaves the set.
    expect(failing(own, (x) => x.where, ({ w }) => noGraphic.has(w.word) !== (committed(`/files/img/word/${w.word}.svg`) !== null))).toEqual([])
    const pictured = own.filter(({ w }) => !noGraphic.has(w.word))
    const bodies = pictured.map(({ w }) => wordPictureSvg(w.word))
    expect(bodies.filter((b, i) => bodies.indexOf(b) !== i)).toEqual([])
  })

  it('never spells a word in its picture', () => {
    expect(failing(words, (x) => x.where, ({ w }) => {
      const svg = wordPictureSvg(w.word)
      // The search covers the whole source, attributes included, so a fill written as "red" would
      // fail the word red.
      return !/<text|<title/.test(svg) && !svg.toLowerCase().includes(w.word.toLowerCase())
    })).toEqual([])
  })

  it('titles the listening pieces and their categories in Chinese', () => {
    const titles = demoPack.listening.flatMap((c) => [c.title, ...c.pieces.map((p) => p.title)])
    expect(titles.filter((t) => !/\p{Script=Han}/u.test(t))).toEqual([])
  })
})
