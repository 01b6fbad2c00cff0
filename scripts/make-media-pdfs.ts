// Writes four generic sample documents with pdf-lib, for the content packs of the tests (the demo
// pack's documents are made by make-media-documents.ts). The standard PDF fonts have no Chinese
// glyphs, so these are in English. Run by scripts/make-media.sh.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib'

/**
 * The samples go into a `pdf` folder below the output root, which is the first argument or a path
 * relative to the working directory.
 */
const out = join(process.argv[2] ?? 'server/media/files', 'pdf')
// `recursive` creates missing parents and also accepts a folder that is already there, so the
// script can be run again over its own output.
mkdirSync(out, { recursive: true })

/**
 * pdf-lib takes colour parts from 0 to 1, not 0 to 255. These correspond to about 255, 134 and 35,
 * the `#FF8623` used in the typeset documents.
 */
const ORANGE = rgb(1, 0.525, 0.137)
const INK = rgb(0.2, 0.2, 0.25)
const GREY = rgb(0.6, 0.6, 0.65)
/**
 * A4 in points, 72 to the inch. The origin is the bottom left corner and y grows upwards, so the
 * layouts below start at a high y and subtract.
 */
const A4: [number, number] = [595, 842]

/**
 * Fonts embedded with pdf-lib belong to the document that embedded them. Keeping them together
 * stops a page from being drawn with another document's font.
 */
interface Doc {
  doc: PDFDocument
  bold: PDFFont
  regular: PDFFont
}

async function newDoc(title: string): Promise<Doc> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setAuthor('Brimvale')
  doc.setProducer('Brimvale')
  doc.setCreator('Brimvale')
  // fixed dates keep the files identical from one generation to the next
  doc.setCreationDate(new Date('2024-09-01T00:00:00Z'))
  doc.setModificationDate(new Date('2024-09-01T00:00:00Z'))
  // The two standard fonts are referred to by name, without a font file, which keeps the samples
  // small. Their encoding covers Latin text only, and `drawText` throws on a character outside it.
  return { doc, bold: await doc.embedFont(StandardFonts.HelveticaBold), regular: await doc.embedFont(StandardFonts.Helvetica) }
}

/**
 * The band fills y 762 to 842, the top of the page, and the footer stands at y 30. Content has to
 * stay between the two, and a document with several pages must call this for each.
 */
function header(d: Doc, page: PDFPage, title: string, subtitle: string) {
  page.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: ORANGE })
  page.drawText(title, { x: 40, y: 800, size: 26, font: d.bold, color: rgb(1, 1, 1) })
  page.drawText(subtitle, { x: 40, y: 776, size: 12, font: d.regular, color: rgb(1, 1, 1) })
  page.drawText('Brimvale', { x: 40, y: 30, size: 9, font: d.regular, color: GREY })
}

async function save(d: Doc, name: string) {
  writeFileSync(join(out, name), await d.doc.save({ useObjectStreams: true }))
}

// 1: a word list
{
  const d = await newDoc('Word List: Animals')
  const page = d.doc.addPage(A4)
  header(d, page, 'Word List: Animals', 'Unit 1 - read, say and learn each word')
  const words: [string, string][] = [
    ['cat', 'A small animal with soft fur that says "meow".'],
    ['dog', 'A friendly animal that barks and likes to play.'],
    ['bird', 'An animal with wings and feathers that can fly.'],
    ['fish', 'An animal that lives and swims in water.'],
    ['rabbit', 'A small animal with long ears that hops.'],
    ['horse', 'A big animal that people can ride.'],
    ['elephant', 'A very big grey animal with a long nose.'],
    ['monkey', 'An animal that climbs trees and eats bananas.'],
    ['tiger', 'A big wild cat with orange and black stripes.'],
    ['panda', 'A black and white bear that eats bamboo.'],
  ]
  // `y` is the baseline of the current row. The headings stand at 720, the first word at 720 - 12
  // - 34 = 674, and the tenth at 368, well above the footer.
  let y = 720
  page.drawText('Word', { x: 50, y, size: 12, font: d.bold, color: ORANGE })
  page.drawText('What it means', { x: 170, y, size: 12, font: d.bold, color: ORANGE })
  y -= 12
  words.forEach(([w, meaning], i) => {
    y -= 34
    // Later drawing covers earlier drawing, so the tint must come before the row's text. It spans
    // y - 10 to y + 20 on even indexes, leaving 4 points before the next row's area.
    if (i % 2 === 0) page.drawRectangle({ x: 40, y: y - 10, width: 515, height: 30, color: rgb(1, 0.95, 0.9) })
    page.drawText(w, { x: 50, y, size: 15, font: d.bold, color: INK })
    page.drawText(meaning, { x: 170, y, size: 11, font: d.regular, color: INK })
  })
  await save(d, 'sample-1.pdf')
}

// 2: a worksheet with gaps to fill
{
  const d = await newDoc('Worksheet: Fill the Gaps')
  const page = d.doc.addPage(A4)
  header(d, page, 'Worksheet: Fill the Gaps', 'Write the missing word on the line')
  page.drawText('Words: apple   school   happy   water   friend   yellow', { x: 50, y: 720, size: 12, font: d.bold, color: INK })
  const lines = [
    'I drink a glass of ________ every morning.',
    'My best ________ sits next to me in class.',
    'The sun is big and ________.',
    'We go to ________ from Monday to Friday.',
    'She eats an ________ after lunch.',
    'He is ________ because today is his birthday.',
  ]
  lines.forEach((line, i) => {
    // Rows are 60 points apart: the first at 670, the sixth at 370. More sentences would run down
    // towards the answers at y 80.
    const y = 670 - i * 60
    // A circle is placed by its centre but text by its baseline, so the centre is raised 4 points
    // to sit around the digit.
    page.drawCircle({ x: 60, y: y + 4, size: 12, color: ORANGE })
    page.drawText(String(i + 1), { x: 56, y, size: 12, font: d.bold, color: rgb(1, 1, 1) })
    page.drawText(line, { x: 84, y, size: 14, font: d.regular, color: INK })
  })
  // Written by hand in the order of `lines`; moving or changing a sentence means changing this
  // text too.
  page.drawText('Answers: 1 water  2 friend  3 yellow  4 school  5 apple  6 happy', { x: 50, y: 80, size: 8, font: d.regular, color: GREY })
  await save(d, 'sample-2.pdf')
}

// 3: letters and their sounds, two pages
{
  const d = await newDoc('Letters and Sounds')
  const groups: [string, string][] = [
    ['a', 'apple, ant, cat, hat'], ['b', 'bag, ball, bed, bus'], ['c', 'cat, cup, car, cake'], ['d', 'dog, desk, duck, door'],
    ['e', 'egg, bed, pen, red'], ['f', 'fish, fan, foot, five'], ['g', 'girl, game, bag, green'], ['h', 'hat, hen, home, hand'],
    ['i', 'in, pig, sit, big'], ['j', 'jam, jump, juice, jacket'], ['k', 'kite, king, key, kid'], ['l', 'lion, leg, lamp, blue'],
    ['m', 'moon, milk, map, mum'], ['n', 'nose, nut, net, nine'], ['o', 'orange, dog, hot, box'], ['p', 'pen, pig, park, cup'],
    ['q', 'queen, quick, quiet, quiz'], ['r', 'red, rabbit, rain, run'], ['s', 'sun, sit, bus, six'], ['t', 'ten, tree, hat, toy'],
    ['u', 'up, bus, cup, sun'], ['v', 'van, vet, very, five'], ['w', 'water, window, wet, web'], ['x', 'box, fox, six, taxi'],
    ['y', 'yes, yellow, yo-yo, year'], ['z', 'zoo, zebra, zip, zero'],
  ]
  // The 26 letters split into two pages of 13: indexes 0 to 12, then 13 to 25. The page count is
  // also written into the header text.
  for (let p = 0; p < 2; p++) {
    const page = d.doc.addPage(A4)
    header(d, page, 'Letters and Sounds', `Say each word and listen to the first sound (page ${p + 1} of 2)`)
    groups.slice(p * 13, p * 13 + 13).forEach(([letter, examples], i) => {
      // The thirteenth row lands at 700 - 12 × 50 = 100, with its box reaching down to 88, which
      // still clears the footer.
      const y = 700 - i * 50
      page.drawRectangle({ x: 50, y: y - 12, width: 44, height: 40, color: ORANGE })
      page.drawText(letter.toUpperCase() + letter, { x: 56, y, size: 18, font: d.bold, color: rgb(1, 1, 1) })
      page.drawText(examples, { x: 112, y, size: 14, font: d.regular, color: INK })
    })
  }
  await save(d, 'sample-3.pdf')
}

// 4: a short reading with questions
{
  const d = await newDoc('Reading: A Day at the Zoo')
  const page = d.doc.addPage(A4)
  header(d, page, 'Reading: A Day at the Zoo', 'Read the story, then answer the questions')
  const story = [
    'On Saturday, Lily and her dad went to the zoo.',
    'First, they saw two big elephants. The elephants were eating grass.',
    'Then they visited the monkeys. One monkey had a banana in its hand.',
    'Lily liked the pandas best. They were black and white and very funny.',
    'At noon, they had sandwiches and orange juice under a tree.',
    'In the afternoon, it started to rain, so they went home by bus.',
    'Lily was tired but happy. She wants to go to the zoo again next month.',
  ]
  // `drawText` is given no maximum width and so does not wrap; each entry must fit one line. Seven
  // lines run from 710 down to 566, above the questions' heading at 510.
  story.forEach((line, i) => page.drawText(line, { x: 50, y: 710 - i * 24, size: 13, font: d.regular, color: INK }))
  const questions = ['1. When did Lily go to the zoo?', '2. What were the elephants eating?', '3. Which animals did Lily like best?', '4. How did they go home?']
  page.drawText('Questions', { x: 50, y: 510, size: 16, font: d.bold, color: ORANGE })
  questions.forEach((q, i) => {
    // Each question takes 60 points, with a line to write on 24 points below its baseline. The
    // fourth is at 300.
    const y = 480 - i * 60
    page.drawText(q, { x: 50, y, size: 13, font: d.bold, color: INK })
    page.drawLine({ start: { x: 50, y: y - 24 }, end: { x: 545, y: y - 24 }, thickness: 0.8, color: GREY })
  })
  await save(d, 'sample-4.pdf')
}
