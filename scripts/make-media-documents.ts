// Makes the demo pack's study documents from the pack itself, each for its title: per chapter its
// word list, worksheet, key points and worksheet answers; for the library the word lists drawn from
// the demo words, an irregular-verb table, two grammar sheets, two vocabulary quizzes and a reading
// practice. Chromium typesets them (Noto Sans CJK, A4, two pages or more), pdf-lib then writes the
// document's title and subject (what it was made for) and fixed dates, so a run repeats the bytes of
// the last. Run by scripts/make-media.sh with the output folder.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import { demoPack } from '../server/content/demo/index.ts'
import type { PackChapter, PackCourse, PackWord } from '../server/content/pack.ts'
import { DOCUMENT_FONT_STACK, esc, renderer, type Renderer } from './make-media-render.ts'

/**
 * Root folder of the output, relative to the working directory when no argument is given. `pdf()`
 * places each document below it at the path of its pack URL, minus the `/files/` prefix.
 */
const out = process.argv[2] ?? 'server/media/files'
/**
 * The div is empty; the page ends because `html()` styles this class with `break-after: page`.
 * Short bodies rely on it to reach the two pages that `pdf()` demands.
 */
const BREAK = '<div class="break"></div>'
/**
 * Labels of answer options by index: 0 is A, 3 is D. A question can therefore have at most four
 * options, and the answer sheets use the same index to name the right one.
 */
const LETTERS = ['A', 'B', 'C', 'D']

function html(title: string, subtitle: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>
    @page { size: A4; margin: 16mm 15mm 16mm 15mm; }
    body { font-family: ${DOCUMENT_FONT_STACK}; color: #2E2E38; font-size: 11.5pt; line-height: 1.55; margin: 0; }
    h1 { font-size: 20pt; margin: 0 0 2pt; color: #E8711A; }
    .sub { color: #888; font-size: 10pt; margin-bottom: 10pt; border-bottom: 2pt solid #FF8623; padding-bottom: 6pt; }
    h2 { font-size: 13.5pt; color: #E8711A; margin: 12pt 0 6pt; }
    table { border-collapse: collapse; width: 100%; }
    th { background: #FFE7D1; text-align: left; font-weight: 700; }
    th, td { border: 0.6pt solid #E9C9AC; padding: 3pt 6pt; vertical-align: top; }
    tr:nth-child(even) td { background: #FFF8F1; }
    .en { font-weight: 700; }
    .ipa { color: #666; }
    .q { margin: 0 0 8pt; break-inside: avoid; }
    .opts span { display: inline-block; min-width: 24%; }
    .gap { display: inline-block; border-bottom: 0.8pt solid #555; min-width: 90pt; }
    .note { color: #666; font-size: 10pt; }
    .card { border: 0.8pt solid #E9C9AC; border-radius: 6pt; padding: 6pt 10pt; margin: 0 0 8pt; break-inside: avoid; }
    .break { break-after: page; }
    p { margin: 0 0 5pt; }
    /* one weight of the CJK font: a second would double each document's embedded glyphs */
    * { font-weight: 400 !important; }
    b, .en { color: #B4500A; }
  </style></head><body><h1>${esc(title)}</h1><div class="sub">${esc(subtitle)}</div>${body}</body></html>`
}

/**
 * Prints one body to one file. The documents share a single browser page and `setContent` replaces
 * what it holds, so calls must be awaited one after another. The subject is used twice: as the
 * line under the heading and as the PDF's subject field.
 */
async function pdf(r: Renderer, url: string, title: string, subject: string, body: string): Promise<void> {
  await r.page.setContent(html(title, subject, body), { waitUntil: 'load' })
  // Text measured before its fonts are ready could be laid out with a fallback and break pages
  // elsewhere. The promise is mapped to `true` so that a plain value, not the browser's font set
  // object, comes back to Node.
  await r.page.evaluate('document.fonts.ready.then(() => true)')
  // With `MEDIA_PREVIEW` naming a folder, a picture of the screen layout is saved too, without
  // page breaks. Runs of non-word characters in the URL become one underscore:
  // `/files/pdf/a-1.pdf` gives `_files_pdf_a_1_pdf.png`.
  if (process.env.MEDIA_PREVIEW !== undefined) await r.page.screenshot({ path: join(process.env.MEDIA_PREVIEW, `${url.replace(/\W+/g, '_')}.png`), fullPage: true })
  const raw = await r.page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true })
  // By default pdf-lib puts its own producer and the current time into a document it loads. That
  // is turned off, and the fields are set one by one below.
  const doc = await PDFDocument.load(raw, { updateMetadata: false })
  // Checked before the write, so a document that is too short leaves no new file. The error ends
  // the whole run, while documents written earlier stay on disk.
  if (doc.getPageCount() < 2) throw new Error(`make-media-documents: ${url} has one page`)
  doc.setTitle(title)
  doc.setSubject(subject)
  doc.setAuthor('Brimvale')
  doc.setCreator('Brimvale')
  doc.setProducer('Brimvale')
  // Chromium records the time of printing in the PDF. Both dates must be overwritten, or two runs
  // over the same pack would give different bytes.
  doc.setCreationDate(new Date('2024-09-01T00:00:00Z'))
  doc.setModificationDate(new Date('2024-09-01T00:00:00Z'))
  // Only a leading `/files/` is cut: `/files/a/b.pdf` ends up as `a/b.pdf` under `out`. The
  // folders between are created on the next line, since the write itself would fail without them.
  const file = join(out, url.replace(/^\/files\//, ''))
  mkdirSync(dirname(file), { recursive: true })
  // Object streams pack the PDF's small objects together and compress them, which makes a smaller
  // file than writing each object in plain form.
  writeFileSync(file, await doc.save({ useObjectStreams: true }))
}

// ---- a chapter's four documents ----------------------------------------------------------------

const wordTable = (words: PackWord[]) => `<table><tr><th>#</th><th>单词</th><th>音标</th><th>词性与词义</th></tr>${words
  .map((w, i) => `<tr><td>${i + 1}</td><td class="en">${esc(w.word)}</td><td class="ipa">/${esc(w.us)}/</td><td>${esc(w.meanings.join('；'))}</td></tr>`)
  .join('')}</table>`

/** A fixed shuffle (the meanings of the matching task), the same on every run. */
function shuffled<T>(list: T[]): T[] {
  // Sorts the positions by the key `(i * 7 + 3) % length`. For five items the keys are 3, 0, 2, 4,
  // 1, so the order becomes 1, 4, 2, 0, 3. The keys are distinct as long as 7 does not divide the
  // length. Sorting positions leaves the caller's list untouched.
  const order = list.map((_, i) => i)
  order.sort((a, b) => ((a * 7 + 3) % list.length) - ((b * 7 + 3) % list.length))
  // The result holds the same objects as the input, not copies. `chapterDocs` depends on this when
  // it looks a word up in the shuffled list with `indexOf`.
  return order.map((i) => list[i]!)
}

/**
 * Returns the bodies keyed by material type, 6 to 9, which the main loop looks up with `m.type`.
 * The worksheet (7) and its answers (9) are built from the same questions, the same shuffled list
 * and the same first four words; a change to the order or number of tasks in one has to be made in
 * the other, or the answers no longer fit.
 */
function chapterDocs(course: PackCourse, ch: PackChapter): Record<number, string> {
  // The key-points sheet starts a new page after the first half of this list. With 5 words,
  // `Math.ceil(5 / 2) - 1` is 2, so the break follows the third card.
  const words = ch.words
  // Takes the first meaning and drops a part of speech in front of it: `n. 苹果` becomes `苹果`. The
  // prefix must be lower-case letters, a full stop and a space; other text is kept whole. A word
  // needs at least one meaning, since an absent one would throw here.
  const meaning = (w: PackWord) => w.meanings[0]!.replace(/^[a-z]+\. /, '')
  // Shuffled once, for both sheets. The worksheet prints entry `i` beside the letter `97 + i`, and
  // the answers find a word's letter through its position here. With five words the first one sits
  // at position 3, so its answer reads `1—d`. The letters run from a to z, which covers up to 26
  // words.
  const matching = shuffled(words)
  // A question's sentence marks its gap with `___`. The worksheet widens it to six underscores,
  // while the answers put the word there; `replace` with a string touches the first gap only. The
  // right letter comes from `options.indexOf(word)`, so the word must be among the options in
  // exactly the same spelling.
  const questions = ch.sentenceQuestions
  return {
    6: [
      `<h2>一、单词表</h2>`, wordTable(words), BREAK,
      `<h2>二、常用词组与例句</h2>`,
      ...words.map((w) => `<div class="card"><p class="en">${esc(w.word)} <span class="ipa">/${esc(w.us)}/</span> ${esc(w.meanings.join('；'))}</p>${w.phrases
        .map((p) => `<p>${esc(p.enPhrase)}&#12288;${esc(p.cnPhrase)}</p>`).join('')}${w.sentences.slice(0, 1)
        .map((s) => `<p>${esc(s.enSentence)}<br><span class="note">${esc(s.cnSentence)}</span></p>`).join('')}</div>`),
    ].join(''),
    7: [
      `<p class="note">姓名：<span class="gap"></span>&#12288;班级：<span class="gap"></span>&#12288;得分：<span class="gap"></span></p>`,
      `<h2>一、选择正确的单词填空</h2>`,
      ...questions.map((q, i) => `<div class="q"><p>${i + 1}. ${esc(q.sentence.replace('___', '______'))}</p><p class="opts">${q.options
        .map((o, j) => `<span>${LETTERS[j]}. ${esc(o)}</span>`).join('')}</p></div>`),
      `<h2>二、英汉连线：把单词和它的意思连起来</h2>`,
      `<table><tr><th>单词</th><th>意思</th></tr>${words.map((w, i) => `<tr><td class="en">${i + 1}. ${esc(w.word)}</td><td>${LETTERS[i % 4] === undefined ? '' : ''}${String.fromCharCode(97 + i)}. ${esc(meaning(matching[i]!))}</td></tr>`).join('')}</table>`,
      BREAK,
      `<h2>三、看音标和词义，写出单词</h2>`,
      `<table><tr><th>#</th><th>音标</th><th>词义</th><th>单词</th></tr>${words.map((w, i) => `<tr><td>${i + 1}</td><td class="ipa">/${esc(w.us)}/</td><td>${esc(meaning(w))}</td><td style="width: 35%"></td></tr>`).join('')}</table>`,
      `<h2>四、用本单元的单词各造一个句子</h2>`,
      ...words.slice(0, 4).map((w, i) => `<p>${i + 1}. ${esc(w.word)}：<span class="gap" style="min-width: 380pt"></span></p>`),
    ].join(''),
    8: [
      `<p class="note">本单元共 ${words.length} 个单词。每个单词的词形变化、常用搭配、近义词辨析和同根词如下。</p>`,
      ...words.map((w, i) => [
        `<div class="card"><p class="en" style="font-size: 13pt">${i + 1}. ${esc(w.word)} <span class="ipa">/${esc(w.us)}/</span></p>`,
        `<p>${esc(w.meanings.join('；'))}&#12288;<span class="note">${esc(w.explainEn)}</span></p>`,
        w.forms.length > 0 ? `<p><b>词形变化：</b>${esc(w.forms.map((f) => f.split(':').slice(0, 2).join('：')).join('；'))}</p>` : '',
        w.phrases.length > 0 ? `<p><b>常用搭配：</b>${esc(w.phrases.map((p) => `${p.enPhrase}（${p.cnPhrase}）`).join('；'))}</p>` : '',
        w.synonymsDetail !== '' ? `<p><b>辨析：</b>${esc(w.synonymsDetail.split('\n').join('；'))}</p>` : '',
        w.family.length > 0 ? `<p><b>同根词：</b>${esc(w.family.map((f) => `${f.pos} ${f.hwds.map((h) => h.w).join(', ')}（${f.tran}）`).join('；'))}</p>` : '',
        `</div>`,
        i === Math.ceil(words.length / 2) - 1 ? BREAK : '',
      ].join('')),
    ].join(''),
    9: [
      `<h2>一、选择正确的单词填空</h2>`,
      ...questions.map((q, i) => `<div class="q"><p>${i + 1}. <b>${LETTERS[q.options.indexOf(q.word)]}. ${esc(q.word)}</b>&#12288;${esc(q.sentence.replace('___', q.word))}</p><p class="note">解析：${esc(q.description)}</p></div>`),
      BREAK,
      `<h2>二、英汉连线</h2>`,
      `<p>${words.map((w, i) => `${i + 1}—${String.fromCharCode(97 + matching.indexOf(w))}`).join('&#12288;')}</p>`,
      `<table><tr><th>单词</th><th>意思</th></tr>${words.map((w) => `<tr><td class="en">${esc(w.word)}</td><td>${esc(w.meanings.join('；'))}</td></tr>`).join('')}</table>`,
      `<h2>三、看音标和词义，写出单词</h2>`,
      `<p>${words.map((w, i) => `${i + 1}. ${esc(w.word)}`).join('&#12288;')}</p>`,
      `<h2>四、造句（参考）</h2>`,
      ...words.slice(0, 4).map((w, i) => `<p>${i + 1}. ${esc(w.sentences[0]?.enSentence ?? w.example)}</p>`),
    ].join(''),
  }
}

// ---- the library ----------------------------------------------------------------------------------

const IRREGULAR: [string, string, string, string][] = [
  ['be (am / is / are)', 'was / were', 'been', '是'], ['become', 'became', 'become', '变成'],
  ['begin', 'began', 'begun', '开始'], ['break', 'broke', 'broken', '打破'], ['bring', 'brought', 'brought', '带来'],
  ['build', 'built', 'built', '建造'], ['buy', 'bought', 'bought', '买'], ['catch', 'caught', 'caught', '抓住；接住'],
  ['choose', 'chose', 'chosen', '选择'], ['come', 'came', 'come', '来'], ['cost', 'cost', 'cost', '花费'],
  ['cut', 'cut', 'cut', '切；剪'], ['do', 'did', 'done', '做'], ['draw', 'drew', 'drawn', '画'],
  ['drink', 'drank', 'drunk', '喝'], ['drive', 'drove', 'driven', '驾驶'], ['eat', 'ate', 'eaten', '吃'],
  ['fall', 'fell', 'fallen', '落下；摔倒'], ['feel', 'felt', 'felt', '感觉'], ['find', 'found', 'found', '找到'],
  ['fly', 'flew', 'flown', '飞'], ['forget', 'forgot', 'forgotten', '忘记'], ['get', 'got', 'got / gotten', '得到'],
  ['give', 'gave', 'given', '给'], ['go', 'went', 'gone', '去'], ['grow', 'grew', 'grown', '生长；种植'],
  ['have (has)', 'had', 'had', '有；吃'], ['hear', 'heard', 'heard', '听见'], ['hold', 'held', 'held', '拿着；举行'],
  ['keep', 'kept', 'kept', '保持；保留'], ['know', 'knew', 'known', '知道'], ['leave', 'left', 'left', '离开'],
  ['lose', 'lost', 'lost', '丢失'], ['make', 'made', 'made', '制作'], ['meet', 'met', 'met', '遇见'],
  ['pay', 'paid', 'paid', '付钱'], ['put', 'put', 'put', '放'], ['read', 'read /red/', 'read /red/', '读'],
  ['ride', 'rode', 'ridden', '骑'], ['run', 'ran', 'run', '跑'], ['say', 'said', 'said', '说'],
  ['see', 'saw', 'seen', '看见'], ['sell', 'sold', 'sold', '卖'], ['send', 'sent', 'sent', '发送'],
  ['sing', 'sang', 'sung', '唱'], ['sit', 'sat', 'sat', '坐'], ['sleep', 'slept', 'slept', '睡觉'],
  ['speak', 'spoke', 'spoken', '说话'], ['spend', 'spent', 'spent', '度过；花费'], ['stand', 'stood', 'stood', '站'],
  ['swim', 'swam', 'swum', '游泳'], ['take', 'took', 'taken', '拿；带走'], ['teach', 'taught', 'taught', '教'],
  ['tell', 'told', 'told', '告诉'], ['think', 'thought', 'thought', '想'], ['throw', 'threw', 'thrown', '扔'],
  ['understand', 'understood', 'understood', '理解'], ['wake', 'woke', 'woken', '醒来'], ['wear', 'wore', 'worn', '穿；戴'],
  ['win', 'won', 'won', '赢'], ['write', 'wrote', 'written', '写'],
]

/**
 * Gives one heading and one word table per chapter, in pack order, with the numbering of each
 * table starting again at 1. Chapters whose title begins with `复习` are left out.
 */
function wordsOf(courses: PackCourse[]): string {
  // The whole chain sits inside the `flatMap` callback, because each heading needs the course
  // title as well as the chapter's. The `findIndex` test compares by identity and within one
  // course, so a chapter object listed twice there is printed once.
  return courses.flatMap((c) => c.chapters.filter((ch) => ch.type === 1 || c.chapters.length > 0).map((ch) => ch)
    .filter((ch, i, all) => all.findIndex((o) => o === ch) === i && !ch.title.startsWith('复习'))
    .map((ch) => `<h2>${esc(c.title)}&#12288;${esc(ch.title)}</h2>${wordTable(ch.words)}`)).join('')
}

/**
 * Returns the question paper and its answers separately, so that the caller can put a page break
 * between them. Both are made from the one list `qs`, which is what keeps their numbers in step.
 */
function quiz(chapters: PackChapter[]): [string, string] {
  // At most two questions per chapter, numbered straight through: chapters with 2, 1 and 3
  // questions give 2 + 1 + 2 = 5.
  const qs = chapters.flatMap((ch) => ch.sentenceQuestions.slice(0, 2))
  const paper = qs.map((q, i) => `<div class="q"><p>${i + 1}. ${esc(q.sentence.replace('___', '______'))}</p><p class="opts">${q.options.map((o, j) => `<span>${LETTERS[j]}. ${esc(o)}</span>`).join('')}</p></div>`).join('')
  // The letter follows from where the word stands among its options: for `cat, dog, pig, hen` and
  // the word `pig` the index is 2, so the answer shows C.
  const answers = qs.map((q, i) => `<p>${i + 1}. <b>${LETTERS[q.options.indexOf(q.word)]}. ${esc(q.word)}</b>&#12288;<span class="note">${esc(q.description)}</span></p>`).join('')
  return [paper, answers]
}

/**
 * The second entry must equal the title of a listening piece in the pack, which supplies the
 * passage. The number closing each question is the zero-based index of the right option: 1 in the
 * first question means `A little shy.`, printed as B. The questions are about the piece's wording,
 * so a change to that text means checking them again.
 */
const READING: [title: string, pieceTitle: string, qs: [string, string[], number][]][] = [
  ['短文一：新学校的第一天', '新学校的第一天', [
    ['How does the writer feel on the first day?', ['Happy.', 'A little shy.', 'Angry.', 'Tired.'], 1],
    ['What is the girl\'s name?', ['Lily.', 'Lucy.', 'Amy.', 'Anna.'], 2],
    ['Where does Amy take the writer?', ['To the library and the playground.', 'To the shop.', 'To the park.', 'Home.'], 0],
  ]],
  ['短文二：迷路的小猫', '迷路的小猫', [
    ['Where does the kitten get lost?', ['At school.', 'In the park.', 'In a shop.', 'At home.'], 1],
    ['Who finds the kitten?', ['A kind girl.', 'A kind boy.', 'A teacher.', 'A dog.'], 1],
    ['What does the boy give the kitten?', ['Some water.', 'Some fish.', 'Some milk.', 'Some bread.'], 2],
  ]],
]

/**
 * The keys are document titles, and the main loop finds a body by the exact title in the pack, so
 * a title has to be renamed in both places. The bodies are built together before the first library
 * document is printed.
 */
function libraryDocs(): Record<string, string> {
  // The names are bound by position, so the order of the pack's first six courses decides which
  // words go into which list and quiz. The cast satisfies the compiler but checks nothing at run
  // time.
  const [basic3, basic4, basic7, verbs, adjectives, nature] = demoPack.courses as [PackCourse, PackCourse, PackCourse, PackCourse, PackCourse, PackCourse]
  // Pieces of the listening categories are put in one list, so a reading passage can come from
  // whichever category holds it. With equal titles the first one is taken.
  const pieces = demoPack.listening.flatMap((c) => c.pieces)
  const [quiz1, answers1] = quiz([...basic3.chapters, ...basic4.chapters].filter((ch) => ch.sentenceQuestions.length > 0))
  // Chapters without questions need no filter here: `slice(0, 2)` of an empty list is empty, so
  // `quiz` takes nothing from them.
  const [quiz2, answers2] = quiz([...basic7.chapters, ...verbs.chapters, ...adjectives.chapters, ...nature.chapters])
  return {
    小学高频词汇表: `<p class="note">三、四年级的常用单词，按单元排列，每个单词附美式音标和词义。</p>${wordsOf([basic3, basic4])}`,
    初中核心词汇表: `<p class="note">七年级和核心词汇课程中的单词，按单元排列，每个单词附美式音标和词义。</p>${wordsOf([basic7, verbs, adjectives, nature])}`,
    常见不规则动词表: [
      `<p class="note">下表列出初中阶段最常用的不规则动词：原形、过去式、过去分词和中文意思。规则动词的过去式和过去分词在词尾加 -ed，不规则动词要逐个记住。</p>`,
      `<table><tr><th>#</th><th>原形</th><th>过去式</th><th>过去分词</th><th>词义</th></tr>${IRREGULAR.map(([base, past, pp, cn], i) => `<tr><td>${i + 1}</td><td class="en">${esc(base)}</td><td>${esc(past)}</td><td>${esc(pp)}</td><td>${esc(cn)}</td></tr>`).join('')}</table>`,
      `<h2>记忆小窍门：按变化方式分组</h2>`,
      `<p><b>三个形式相同（AAA）：</b>cost, cut, put, read（读音不同）</p>`,
      `<p><b>过去式和过去分词相同（ABB）：</b>bring—brought, buy—bought, teach—taught, think—thought, sleep—slept, keep—kept</p>`,
      `<p><b>原形和过去分词相同（ABA）：</b>become—became—become, come—came—come, run—ran—run</p>`,
      `<p><b>三个形式都不同（ABC）：</b>begin—began—begun, drink—drank—drunk, sing—sang—sung, swim—swam—swum</p>`,
    ].join(''),
    名词复数变化规则: [
      `<h2>一、规则变化</h2>`,
      `<table><tr><th>规则</th><th>例词</th></tr>`,
      `<tr><td>一般情况，词尾加 -s</td><td>book—books, apple—apples, pencil—pencils</td></tr>`,
      `<tr><td>以 s, x, ch, sh 结尾，加 -es</td><td>bus—buses, box—boxes, watch—watches, dish—dishes</td></tr>`,
      `<tr><td>以辅音字母 + y 结尾，变 y 为 i 再加 -es</td><td>family—families, strawberry—strawberries, library—libraries</td></tr>`,
      `<tr><td>以元音字母 + y 结尾，直接加 -s</td><td>boy—boys, day—days, toy—toys</td></tr>`,
      `<tr><td>以 f 或 fe 结尾，多数变 f / fe 为 v 再加 -es</td><td>leaf—leaves, knife—knives, wolf—wolves</td></tr>`,
      `<tr><td>以 o 结尾，有生命的加 -es，无生命的加 -s</td><td>tomato—tomatoes, potato—potatoes; photo—photos, radio—radios</td></tr></table>`,
      `<h2>二、-s / -es 的读音</h2>`,
      `<p>在清辅音后读 /s/：books, cats&#12288;在浊辅音和元音后读 /z/：dogs, apples&#12288;在 s, x, ch, sh 后读 /ɪz/：buses, boxes</p>`,
      BREAK,
      `<h2>三、不规则变化</h2>`,
      `<table><tr><th>单数</th><th>复数</th><th>词义</th></tr>${[['man', 'men', '男人'], ['woman', 'women', '女人'], ['child', 'children', '孩子'], ['foot', 'feet', '脚'], ['tooth', 'teeth', '牙齿'], ['mouse', 'mice', '老鼠'], ['sheep', 'sheep', '绵羊'], ['fish', 'fish', '鱼'], ['deer', 'deer', '鹿']].map(([a, b, c]) => `<tr><td class="en">${a}</td><td>${b}</td><td>${c}</td></tr>`).join('')}</table>`,
      `<h2>四、小练习：写出下列名词的复数</h2>`,
      `<p>1. peach <span class="gap"></span>&#12288;2. baby <span class="gap"></span>&#12288;3. leaf <span class="gap"></span>&#12288;4. child <span class="gap"></span>&#12288;5. dress <span class="gap"></span></p>`,
      `<p class="note">答案：1. peaches&#12288;2. babies&#12288;3. leaves&#12288;4. children&#12288;5. dresses</p>`,
    ].join(''),
    一般现在时与现在进行时: [
      `<h2>一、一般现在时</h2>`,
      `<p><b>用法：</b>表示经常发生的动作、习惯或事实。</p>`,
      `<p><b>构成：</b>主语 + 动词原形；主语是第三人称单数（he, she, it, Tom）时，动词加 -s 或 -es。</p>`,
      `<p><b>常见时间词：</b>always, usually, often, sometimes, every day, on Sundays</p>`,
      `<table><tr><th>句型</th><th>例句</th></tr><tr><td>肯定句</td><td>I walk to school every day. She walks to school every day.</td></tr><tr><td>否定句</td><td>I don't like milk. He doesn't like milk.</td></tr><tr><td>一般疑问句</td><td>Do you play football? Does she play football?</td></tr></table>`,
      `<h2>二、现在进行时</h2>`,
      `<p><b>用法：</b>表示现在（说话时）正在进行的动作。</p>`,
      `<p><b>构成：</b>主语 + am / is / are + 动词的 -ing 形式。</p>`,
      `<p><b>常见时间词：</b>now, right now, look, listen, at the moment</p>`,
      `<table><tr><th>句型</th><th>例句</th></tr><tr><td>肯定句</td><td>I am reading a book now. They are swimming.</td></tr><tr><td>否定句</td><td>He isn't sleeping. We aren't watching TV.</td></tr><tr><td>一般疑问句</td><td>Are you doing your homework? Is it raining?</td></tr></table>`,
      BREAK,
      `<h2>三、动词 -ing 形式的变化规则</h2>`,
      `<p>一般直接加 -ing：read—reading, play—playing</p><p>以不发音的 e 结尾，去 e 加 -ing：write—writing, make—making</p><p>重读闭音节末尾只有一个辅音字母，双写再加 -ing：run—running, swim—swimming, sit—sitting</p>`,
      `<h2>四、对比</h2>`,
      `<p>Tom usually <b>plays</b> football after school, but now he <b>is doing</b> his homework.</p><p class="note">汤姆通常放学后踢足球，但是现在他正在做作业。</p>`,
      `<h2>五、小练习：用所给动词的正确形式填空</h2>`,
      `<p>1. My mother ______ (cook) dinner every evening.</p><p>2. Look! The children ______ (fly) kites.</p><p>3. ______ your brother ______ (like) apples?</p><p>4. Listen! Someone ______ (sing) in the room.</p>`,
      `<p class="note">答案：1. cooks&#12288;2. are flying&#12288;3. Does, like&#12288;4. is singing</p>`,
    ].join(''),
    '词汇小测（一）': `<p class="note">三、四年级单元词汇。选出最合适的单词，答案在最后一页。</p><h2>选择正确的单词填空</h2>${quiz1}${BREAK}<h2>答案与解析</h2>${answers1}`,
    '词汇小测（二）': `<p class="note">七年级和核心词汇单元。选出最合适的单词，答案在最后一页。</p><h2>选择正确的单词填空</h2>${quiz2}${BREAK}<h2>答案与解析</h2>${answers2}`,
    阅读理解入门练习: [
      `<p class="note">读短文，选出正确答案。答案在最后一页。</p>`,
      ...READING.map(([heading, piece, qs]) => {
        const text = pieces.find((p) => p.title === piece)
        // A renamed or removed piece stops the run here, instead of giving a sheet with questions
        // and no passage.
        if (text === undefined) throw new Error(`make-media-documents: no listening piece "${piece}"`)
        // Question numbers start at 1 again for each passage. The answer page goes through
        // `READING` in the same order and numbers the same way, under the same headings.
        return `<h2>${esc(heading)}</h2><div class="card"><p>${esc(text.text)}</p></div>${qs.map(([q, opts], i) => `<div class="q"><p>${i + 1}. ${esc(q)}</p><p class="opts">${opts.map((o, j) => `<span>${LETTERS[j]}. ${esc(o)}</span>`).join('')}</p></div>`).join('')}`
      }),
      BREAK,
      `<h2>答案</h2>`,
      ...READING.map(([heading, , qs]) => `<p><b>${esc(heading)}</b>：${qs.map(([, opts, right], i) => `${i + 1}. ${LETTERS[right]}（${esc(opts[right]!)}）`).join('&#12288;')}</p>`),
    ].join(''),
  }
}

/**
 * 794 by 1123 CSS pixels is A4 at 96 per inch (210 mm / 25.4 × 96 ≈ 794). It shapes the preview
 * pictures; the printed size comes from the style sheet. The launch stays outside the `try`, as
 * there is nothing to close if it fails.
 */
const r = await renderer(794, 1123)
try {
  for (const course of demoPack.courses) {
    for (const ch of course.chapters) {
      // Built once per chapter, with the four bodies ready before its materials are walked, so the
      // worksheet and the answers share one shuffle.
      const bodies = chapterDocs(course, ch)
      for (const m of ch.materials) {
        const body = bodies[m.type]
        // A material of a type other than 6 to 9 ends the run, so the pack cannot list a chapter
        // document that was silently skipped.
        if (body === undefined) throw new Error(`make-media-documents: no document of type ${m.type}`)
        await pdf(r, m.url, `${m.name}`, `${course.title} · ${ch.title}`, body)
      }
    }
  }
  const library = libraryDocs()
  for (const cat of demoPack.pdfCategories) {
    for (const d of cat.documents) {
      const body = library[d.title]
      // A document added to the pack needs a body under the same title in `libraryDocs`; until
      // then the run fails here.
      if (body === undefined) throw new Error(`make-media-documents: nothing written for "${d.title}"`)
      await pdf(r, d.pdfUrl, d.title, `课程资料 · ${cat.name}`, body)
    }
  }
} finally {
  // Runs after an error as well, since a browser left open would outlive the failed run. The error
  // itself still reaches the caller.
  await r.close()
}
