// The home tab's two picture books and two information pictures on the object storage host:
// short English stories written for this project (PDF) and two tall guide pictures in Chinese
// (PNG, drawn as HTML and photographed by headless chromium, which needs fonts-noto-cjk).
// Run: npx tsx scripts/make-home-media.ts
import { PDFDocument, StandardFonts, rgb, type PDFPage, type PDFFont } from 'pdf-lib'
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

/**
 * The folder is found from the script's own location, one level up from scripts, so the working
 * directory does not matter. Nothing here creates it: it has to exist before the run, or the first
 * write throws.
 */
const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'media', 'files')

/**
 * One page of a story. The lines in text go below the picture, top line first, and draw paints the
 * picture on a page that is still blank.
 */
interface StoryPage {
  text: string[]
  draw: (p: PDFPage) => void
}

/**
 * Page size in PDF points. The origin is the bottom left corner and y grows upwards, so a larger y
 * is higher on the page.
 */
const W = 600
const H = 420
const orange = rgb(1, 0.525, 0.137)
const sky = rgb(0.62, 0.84, 0.98)
const grass = rgb(0.45, 0.8, 0.45)
const skin = rgb(1, 0.85, 0.72)

/**
 * x is the centre of the figure and y lies 10 points below the shirt. Later shapes cover earlier
 * ones: the hair hides the top of the head, and the shirt, which ends at y + 55, hides the chin,
 * which reaches down to y + 48.
 */
function child(p: PDFPage, x: number, y: number, shirt = orange) {
  p.drawCircle({ x, y: y + 70, size: 22, color: skin })
  p.drawEllipse({ x, y: y + 88, xScale: 23, yScale: 10, color: rgb(0.35, 0.22, 0.12) })
  p.drawRectangle({ x: x - 20, y: y + 10, width: 40, height: 45, color: shirt })
  p.drawCircle({ x: x - 8, y: y + 72, size: 2.5, color: rgb(0.2, 0.2, 0.2) })
  p.drawCircle({ x: x + 8, y: y + 72, size: 2.5, color: rgb(0.2, 0.2, 0.2) })
}

/**
 * Here x and y are the lower left corner, not the centre as in child, so a book centred under a
 * child at x 300 starts at 270.
 */
function book(p: PDFPage, x: number, y: number) {
  p.drawRectangle({ x, y, width: 60, height: 40, color: rgb(1, 1, 1), borderColor: orange, borderWidth: 2 })
  p.drawLine({ start: { x: x + 30, y }, end: { x: x + 30, y: y + 40 }, color: orange, thickness: 2 })
}

/**
 * This has to be the first call in a picture, because its first rectangle is opaque and fills the
 * page. The sky panel spans y 150 to 380 and the grass is painted over its lowest 50 points, which
 * leaves the space below 150 for the text.
 */
function scene(p: PDFPage) {
  p.drawRectangle({ x: 0, y: 0, width: W, height: H, color: rgb(1, 0.98, 0.94) })
  p.drawRectangle({ x: 40, y: 150, width: W - 80, height: 230, color: sky })
  p.drawRectangle({ x: 40, y: 150, width: W - 80, height: 50, color: grass })
  p.drawCircle({ x: W - 100, y: 330, size: 26, color: rgb(1, 0.83, 0.3) })
}

/**
 * Each draw is a comma expression run from left to right, so its order is the stacking order. The
 * first entry becomes the cover. The night page does not call scene and paints its own full
 * background instead.
 */
const amelia: StoryPage[] = [
  { text: ['Amelia Loves to Read'], draw: (p) => (scene(p), child(p, 300, 190), book(p, 270, 200)) },
  { text: ['Amelia has a red book.', 'She reads it in the morning.'], draw: (p) => (scene(p), child(p, 240, 190, rgb(0.9, 0.25, 0.25)), book(p, 320, 210)) },
  { text: ['She reads under a big tree.', 'The birds sing for her.'], draw: (p) => (scene(p), p.drawCircle({ x: 420, y: 290, size: 50, color: rgb(0.3, 0.65, 0.35) }), p.drawRectangle({ x: 412, y: 200, width: 16, height: 50, color: rgb(0.5, 0.33, 0.2) }), child(p, 300, 190)) },
  { text: ['She reads to her little cat.', 'The cat likes the story too.'], draw: (p) => (scene(p), child(p, 250, 190), p.drawEllipse({ x: 360, y: 215, xScale: 26, yScale: 16, color: rgb(0.55, 0.55, 0.6) }), p.drawCircle({ x: 385, y: 232, size: 12, color: rgb(0.55, 0.55, 0.6) })) },
  { text: ['At night she reads with Dad.', 'Good night, Amelia!'], draw: (p) => (p.drawRectangle({ x: 0, y: 0, width: W, height: H, color: rgb(0.16, 0.2, 0.38) }), p.drawCircle({ x: 480, y: 340, size: 24, color: rgb(1, 0.95, 0.7) }), child(p, 260, 170), child(p, 340, 180, rgb(0.3, 0.5, 0.9)), book(p, 270, 180)) },
]

/**
 * The box and bed pages draw no child, in keeping with the answer "No, she is not."
 */
const jill: StoryPage[] = [
  { text: ['Where is Jill?'], draw: (p) => (scene(p), child(p, 300, 190, rgb(0.6, 0.35, 0.85))) },
  { text: ['Is Jill in the box?', 'No, she is not.'], draw: (p) => (scene(p), p.drawRectangle({ x: 260, y: 190, width: 80, height: 60, color: rgb(0.85, 0.62, 0.35) })) },
  { text: ['Is Jill under the bed?', 'No, she is not.'], draw: (p) => (scene(p), p.drawRectangle({ x: 200, y: 210, width: 200, height: 30, color: rgb(0.4, 0.55, 0.9) }), p.drawRectangle({ x: 205, y: 190, width: 10, height: 20, color: rgb(0.5, 0.33, 0.2) }), p.drawRectangle({ x: 385, y: 190, width: 10, height: 20, color: rgb(0.5, 0.33, 0.2) })) },
  { text: ['Is Jill behind the door?', 'Yes, she is! Hello, Jill!'], draw: (p) => (scene(p), p.drawRectangle({ x: 330, y: 190, width: 70, height: 150, color: rgb(0.7, 0.45, 0.25) }), child(p, 300, 190, rgb(0.6, 0.35, 0.85))) },
]

/**
 * Turns the story into PDF bytes, one page per entry in array order, and leaves writing them to
 * the caller.
 */
async function storyPdf(title: string, pages: StoryPage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setAuthor('Brimvale')
  doc.setCreator('Brimvale')
  doc.setProducer('Brimvale')
  // A fixed date replaces the current time that pdf-lib would otherwise store, so the clock does
  // not change the output.
  doc.setCreationDate(new Date('2026-01-01T00:00:00Z'))
  doc.setModificationDate(new Date('2026-01-01T00:00:00Z'))
  // The standard fonts cover only the WinAnsi characters. Chinese text in a story would make the
  // measuring and drawing calls throw.
  const font: PDFFont = await doc.embedFont(StandardFonts.HelveticaBold)
  pages.forEach((sp, i) => {
    const p = doc.addPage([W, H])
    // The picture goes first because its background covers the whole page and would hide text
    // drawn earlier.
    sp.draw(p)
    const size = i === 0 ? 34 : 24
    sp.text.forEach((line, k) => {
      // The measured width centres the line: one that is 200 points wide starts at (600 - 200) / 2
      // = 200. Baselines step down by 34 from 100, so a second line sits at 66.
      const w = font.widthOfTextAtSize(line, size)
      p.drawText(line, { x: (W - w) / 2, y: 100 - k * 34, size, font, color: rgb(0.2, 0.2, 0.2) })
    })
    // The cover has no number, and the page after it is numbered 1.
    if (i > 0) p.drawText(String(i), { x: W - 40, y: 20, size: 12, font, color: rgb(0.5, 0.5, 0.5) })
  })
  return doc.save({ useObjectStreams: true })
}

/**
 * Builds a complete HTML page. The texts are inserted as markup, so a literal < or & in them has
 * to be written as an entity. The body width of 900px matches the viewport that main opens.
 */
const guide = (title: string, colour: string, items: [string, string][]) => `<!doctype html><meta charset="utf-8">
<style>body{margin:0;width:900px;font-family:'Noto Sans CJK SC',sans-serif;background:#fff8f0}
h1{margin:0;padding:48px 40px 36px;font-size:52px;color:#fff;background:${colour};border-radius:0 0 40px 40px}
.card{margin:28px 36px;padding:26px 30px;border-radius:28px;background:#fff;box-shadow:0 6px 18px rgba(0,0,0,.08)}
.card b{display:block;font-size:34px;color:${colour};margin-bottom:10px}.card p{margin:0;font-size:28px;line-height:1.6;color:#444}
footer{padding:20px 40px 48px;font-size:24px;color:#999;text-align:center}</style>
<h1>${title}</h1>${items.map(([h, t]) => `<div class="card"><b>${h}</b><p>${t}</p></div>`).join('')}<footer>Brimvale</footer>`

async function main() {
  writeFileSync(join(out, 'Amelia Loves to Read_eBook.pdf'), await storyPdf('Amelia Loves to Read', amelia))
  writeFileSync(join(out, 'Where is Jill_eBook.pdf'), await storyPdf('Where is Jill?', jill))
  // playwright-core brings no browser of its own, so the path of an installed one has to be given.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  // The height is only a starting value, since the full-page screenshot grows to the length of the
  // content.
  const page = await browser.newPage({ viewport: { width: 900, height: 800 } })
  const pics: [string, string][] = [
    [
      'd1.png',
      guide('学习指南', '#FF8623', [
        ['第一步：选课程', '在“课程”里选一门适合自己的课程，点开后就能看到所有单元。'],
        ['第二步：做速测', '每个单元先做“速测超快学”，听单词、选意思、拼一拼，系统会为你生成学习计划。'],
        ['第三步：学单词', '用单词卡片或词库闪卡学习生词，点喇叭听发音，点话筒录下自己的读音并看评分。'],
        ['第四步：勤复习', '到“单词复习”里按时复习，记得越牢，复习的间隔越长。'],
        ['第五步：看计划', '在“计划”里查看今天的任务和学习进度，一步一步完成。'],
      ]),
    ],
    [
      'd2.png',
      guide('温馨提示', '#4DB6F5', [
        ['保护眼睛', '每学习二十分钟，看看远处，休息一下眼睛。'],
        ['大声跟读', '录音前先听两遍标准发音，再大声、清楚地读出来。'],
        ['每天一点', '每天学几个新词、复习几个旧词，比一次学很多更容易记住。'],
        ['安静环境', '录音时请选择安静的地方，评分会更准确。'],
        ['遇到问题', '可以请老师或家长帮忙，也可以在“我的”里提交意见反馈。'],
      ]),
    ],
  ]
  for (const [name, html] of pics) {
    // Each call replaces the previous document in the same tab, so the pictures have to be made
    // one after another, with both steps awaited.
    await page.setContent(html)
    await page.screenshot({ path: join(out, name), fullPage: true })
  }
  await browser.close()
}

void main()
