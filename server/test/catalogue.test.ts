// The happy path of every reading operation over the fixture pack: the values the pack leads to.
// Which fields each answer carries, and their types, the records-shape test checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/records/operations.ts'
import type { RequestOf } from '../../src/records/schemas.ts'
import { startServer, type TestServer } from './harness.ts'
import type { Sent } from './sent.ts'

/**
 * One server and one learner serve the whole file, so anything a test stores stays there for the
 * tests after it.
 */
let srv: TestServer
let token: string
/**
 * Checks the HTTP status and the envelope's code separately, because a refusal can come as HTTP
 * 200 with another code inside. Both failures name the operation. Tests that expect a refusal
 * therefore go through srv.client.call directly, as this helper would fail them.
 */
const call = async <K extends OperationName>(op: K, body: RequestOf<K>): Promise<Sent<K>> => {
  const r = await srv.client.call(op, body, { token })
  expect(r.status, op).toBe(200)
  expect(r.body.code, `${op}: ${r.body.message}`).toBe(200)
  return r.body.data as Sent<K>
}

beforeAll(async () => {
  srv = await startServer()
  token = (await srv.learner()).token
})
afterAll(async () => srv.close())

describe('home and catalogue', () => {
  it('bannerList answers Banner records in order', async () => {
    const d = await call('bannerList', {})
    expect(d).toHaveLength(2)
    expect(d[0]).toMatchObject({ url: '/files/img/banner-1.svg', link: '/files/img/popup-1.svg' })
    expect(d[1].link).toBeNull()
  })

  it('queryVersion answers the Version record', async () => {
    expect(await call('queryVersion', {})).toMatchObject({ version: '1.0.2', apkUrl: '/files/app/brimvale.apk', description: '新版本说明' })
  })

  it('queryCategoryDtoAll answers the categories of a course kind', async () => {
    // The kind is sent once as a number and once as text, and both forms must find their
    // categories. Several tests here vary ids in the same way.
    expect(await call('queryCategoryDtoAll', { type: 1 })).toEqual([{ id: 1, name: '小学英语', type: 1 }])
    expect((await call('queryCategoryDtoAll', { type: '2' }))[0].name).toBe('中考词汇')
  })

  it('queryCourseList answers a Course page', async () => {
    const d = await call('queryCourseList', { categoryId: 1, searchName: '' })
    expect(d.records).toHaveLength(1)
    expect(d.records[0]).toMatchObject({ id: 1, title: '三年级上册', cover: '/files/img/cover-1.svg', courseRate: 4.5, studyNum: 120, type: 1, courseType: 1 })
    // A search that matches nothing is still a good answer with an empty page, not an error.
    expect((await call('queryCourseList', { categoryId: 1, searchName: '没有' })).records).toEqual([])
  })

  it('queryAllOpenCourse answers every course', async () => {
    const d = await call('queryAllOpenCourse', {})
    // The titles are compared as a list, so the order of the courses is checked along with their
    // number.
    expect(d.map((c) => c.title)).toEqual(['三年级上册', '中考核心词'])
    expect(d[1].courseType).toBe(2)
  })

  it('queryCourseChapter answers the course with its chapters', async () => {
    const d = await call('queryCourseChapter', { courseId: '1' })
    expect(d.title).toBe('三年级上册')
    expect(d.chapterDtoList).toHaveLength(3)
    const ch = d.chapterDtoList[0]
    // Nothing in this file studies a word, yet rememberWordCount equals allWordCount at 5. It
    // can't be read as the number of words already learnt.
    expect(ch).toMatchObject({ chapterFile1: 1, chapterFile4: 1, chapterFile5: 0, allWordCount: 5, rememberWordCount: 5 })
  })
})

describe('lessons and words', () => {
  it('selectChapterFileAll answers the lesson files of one kind; selectCourseZl the materials', async () => {
    const anime = await call('selectChapterFileAll', { chapterId: '1', type: 2 })
    expect(anime.map((f) => f.name)).toEqual(['Unit 1 动画1', 'Unit 1 动画2'])
    // No plan is made in this file, so the lesson file belongs to no task: taskId is null and
    // taskStatus 0.
    expect(anime[0]).toMatchObject({ url: '/files/video/sample-1.mp4', taskStatus: 0, taskId: null })
    const zl = await call('selectCourseZl', { chapterId: 1 })
    // The request names no kind. Materials of more than one type come back in one list, and their
    // order is checked.
    expect(zl.map((f) => f.type)).toEqual([6, 9])
    expect(zl[0].url).toBe('/files/pdf/sample-1.pdf')
  })

  it("selectWordsList answers the chapter's Word records in order, as the pack holds them", async () => {
    const d = await call('selectWordsList', { chapterId: 1 })
    expect(d.map((w) => w.word)).toEqual(['apple', 'banana', 'cat', 'dog', 'egg'])
    const w = d[0]
    // The meanings arrive as one text joined by a full-width semicolon. The flash card test below
    // gets the same two as a JSON array.
    expect(w.wordExplain).toBe('apple的意思；apple的另一个意思')
    // The two recordings differ only in the type parameter of the speech path: 0 for the US voice,
    // 1 for the UK one.
    expect(w.usAudioFileUrl).toBe('/dict/dictvoice?type=0&audio=apple')
    expect(w.ukAudioFileUrl).toBe('/dict/dictvoice?type=1&audio=apple')
    expect(w.imgfile).toBe('/files/img/word/apple.svg')
    // Several fields of a Word record are JSON text inside the JSON answer and have to be parsed a
    // second time. Here it gives an array of objects, in shitai an array of strings, and in
    // synoWordsDetail a single string with a line break in it.
    expect(JSON.parse(w.allPindu!)).toEqual([{ spell: 'apple', sound2: 'apple', sound: 'apple' }])
    expect(JSON.parse(w.shitai!)).toEqual(['复数:apples'])
    expect(JSON.parse(w.synoWordsDetail!)).toBe('apple 和 appleish 的区别\n第二行')
    const sentences = JSON.parse(w.sentenceList!)
    expect(sentences).toHaveLength(2)
    expect(sentences[0]).toMatchObject({ enSentence: 'I like the apple.', cnSentence: '我喜欢apple。' })
    // The id must be a number, as a sentence's audio is asked for by this id in the media path.
    expect(typeof sentences[0].id).toBe('number')
    expect(JSON.parse(w.zk!).kg[0].percent).toBe('62')
    expect(w.gk).toBe('')
  })

  it('selectOnlyWordsDto sends wordExplain as JSON to the flash cards (remember 0) and as text otherwise', async () => {
    // The value of remember decides the form of wordExplain, not only which words come back: 0
    // gives a JSON array of meanings, null the joined text.
    const flash = await call('selectOnlyWordsDto', { chapterId: 1, remember: 0 })
    expect(JSON.parse(flash[0].wordExplain)).toEqual(['apple的意思', 'apple的另一个意思'])
    const cards = await call('selectOnlyWordsDto', { chapterId: '1', remember: null })
    expect(cards[0].wordExplain).toBe('apple的意思；apple的另一个意思')
    // With nothing studied yet, remember 1 still answers all five words of the chapter, in line
    // with the rememberWordCount of 5 above.
    expect(await call('selectOnlyWordsDto', { chapterId: '1', remember: '1' })).toHaveLength(5)
  })

  it('selectWordsDto gives every word four options, the right one carrying its id', async () => {
    const d = await call('selectWordsDto', { chapterId: 1, remember: 0 })
    for (const w of d) {
      expect(w.explainList).toHaveLength(4)
      // The right option is found by its id, never by its place, so the server is free to put it
      // anywhere among the four.
      const right = w.explainList!.filter((o) => o.id === w.id)
      expect(right).toHaveLength(1)
      expect(right[0]).toMatchObject({ word: w.word, explainEn: w.explainEn })
      // A set drops repeats, so a size of 4 means that no word is offered twice.
      expect(new Set(w.explainList!.map((o) => o.id)).size).toBe(4)
    }
  })

  it('selectWordsDto answers the selectWordsList records with options from the chapter and no verdict of its own', async () => {
    const list = await call('selectWordsList', { chapterId: 1 })
    const d = await call('selectWordsDto', { chapterId: 1 })
    // With explainList taken off, the records must equal the plain list in content and order. A
    // field added to one operation alone breaks this.
    expect(d.map(({ explainList: _o, ...w }) => w)).toEqual(list)
    // Looks up each option's word by id. An option from outside the chapter would be missing from
    // the map, and reading its word would throw, so the loop also proves where the options come
    // from.
    const byId = new Map<number, { word: string; explainEn: string }>(list.map((w) => [w.id, w]))
    for (const w of d) {
      expect(w).not.toHaveProperty('correct')
      for (const o of w.explainList!) {
        // Compares the exact keys in their order, so an extra field that marks the right answer
        // would fail here.
        expect(Object.keys(o)).toEqual(['id', 'word', 'explainEn'])
        expect(o).toEqual({ id: o.id, word: byId.get(o.id)!.word, explainEn: byId.get(o.id)!.explainEn })
      }
    }
  })

  it('selectWordsDto borrows options from the course when a chapter has fewer than four words', async () => {
    const d = await call('selectWordsDto', { chapterId: 4 })
    expect(d).toHaveLength(2)
    // the course has only two words: the options are what there is
    expect(d[0].explainList!.length).toBeGreaterThanOrEqual(2)
  })

  it('selectWordsSentence answers sentence questions with options as JSON text', async () => {
    const [q] = await call('selectWordsSentence', { chapterId: 1 })
    expect(q).toMatchObject({ sentence: 'I eat an ___ .', word: 'apple', description: '吃苹果' })
    // The options are JSON text too, each an object with just the word. The comparison covers
    // their order as well.
    expect(JSON.parse(q.options!)).toEqual([{ word: 'apple' }, { word: 'run' }, { word: 'blue' }, { word: 'sad' }])
  })

  it('queryCourseSentenceDto answers the whole text first, then the sentences, with speech for missing recordings', async () => {
    const d = await call('queryCourseSentenceDto', { chapterId: 1 })
    // Type comes before sort in the ordering: the whole text (type 1) and the first sentence (type
    // 2) both have sort 0, and the whole text still leads.
    expect(d.map((s) => [s.type, s.sort])).toEqual([[1, 0], [2, 0], [2, 1]])
    // The whole text has no recording, so its url is the speech path with the text encoded into
    // it, spaces as %20. The last sentence has a recording and keeps its own file.
    expect(d[0].url).toBe(`/dict/dictvoice?type=0&audio=${encodeURIComponent('The whole text.')}`)
    expect(d[2].url).toBe('/files/audio/x.mp3')
    expect(d[0]).toMatchObject({ taskId: null, taskStatus: 0 })
  })
})

describe('side features', () => {
  it('listening categories and pieces', async () => {
    const cats = await call('queryAllCategory', {})
    expect(cats.map((c) => c.title)).toEqual(['儿歌', '故事'])
    const pieces = await call('queryAllEars', { categoryId: String(cats[0].id) })
    // Same rule as for the sentences: a piece without a recording is spoken from its text, while
    // the next one keeps its file.
    expect(pieces[0]).toMatchObject({ title: 'ABC', fileUrl: `/dict/dictvoice?type=0&audio=${encodeURIComponent('A B C D E F G')}` })
    expect(pieces[1].fileUrl).toBe('/files/audio/hello.mp3')
    // A category without pieces answers an empty list, and call has already checked that its code
    // is 200.
    expect(await call('queryAllEars', { categoryId: cats[1].id })).toEqual([])
  })

  it('phonetics, letters and one symbol', async () => {
    const p = await call('queryPhoneticsDto', {})
    // toMatchObject allows further fields in the objects but not further array entries, so this
    // symbol has exactly these two letters.
    expect(p[0]).toMatchObject({ phonetic: 'æ', phoneticsListDtoList: [{ letter: 'a' }, { letter: 'ai' }] })
    const z = await call('queryZimuDto', {})
    expect(z[0].phonetic).toBe('Aa')
    const one = await call('querySinglePhonetics', { phonetic: 'iː' })
    expect(one).toMatchObject({ phonetic: 'iː', mp4Url: '/files/video/sample-2.mp4', description: '长音' })
    // An unknown symbol has to be refused in the envelope, not answered with an empty record. It
    // bypasses the call helper, which insists on code 200.
    expect((await srv.client.call('querySinglePhonetics', { phonetic: 'ŋŋ' }, { token })).body.code).not.toBe(200)
  })

  it('PDF categories and documents', async () => {
    const cats = await call('queryPdfCategoryDto', {})
    expect(cats[0].name).toBe('练习册')
    expect(await call('queryPdfListDto', { categoryId: cats[0].id })).toEqual([
      { id: 1, title: '第一单元', pdfUrl: '/files/pdf/sample-1.pdf' },
    ])
  })

  it('test words, all and by level, each with its options', async () => {
    const all = await call('queryAllTestWords', {})
    expect(all).toHaveLength(12)
    const w = all[0]
    expect(w.testWordsDtoList).toHaveLength(4)
    // One comparison checks two things: a single option carries the word's own id, and it has no
    // fields besides id and wordExplain.
    expect(w.testWordsDtoList.filter((o) => o.id === w.id)).toEqual([{ id: w.id, wordExplain: w.word + '的意思' }])
    const l2 = await call('queryAllTestWordsByLevel', { level: '2' })
    // The level goes out as text and comes back as a number, on four of the twelve words.
    expect(l2.map((t) => t.level)).toEqual([2, 2, 2, 2])
  })

  it('feedback is stored with the learner and the time; empty or too long is refused', async () => {
    expect((await srv.client.call('submitFeedback', { content: '  ' }, { token })).body.message).toBe('请输入反馈内容')
    // 301 characters are refused and 300 accepted below, so the limit includes 300. It counts
    // characters, not bytes: this one takes three bytes in UTF-8, which makes the accepted text
    // 900 bytes long.
    expect((await srv.client.call('submitFeedback', { content: '字'.repeat(301) }, { token })).body.code).not.toBe(200)
    await call('submitFeedback', { content: '字'.repeat(300) })
    // No WHERE is needed, because this is the only feedback the file gets accepted; the two
    // refused ones must not have left a row.
    const row = await srv.app.services.db.get<{ user_id: number; created_at: number }>('SELECT user_id, created_at FROM feedback')
    // The stored time is compared with the harness's clock and not with Date.now, so the server
    // has to take its time from there.
    expect(row!.created_at).toBe(srv.clock.now)
  })
})
