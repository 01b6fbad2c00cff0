// Makes the demo pack's videos from the pack itself, so that each shows what its label says:
// - a lesson from its chapter, by its kind: the anime lesson shows each word with its picture
//   coming in, spoken twice; the word lecture each word with its sounds, spelling, meanings and
//   a sentence; the reading lesson the chapter's text sentence by sentence; the dictation speaks
//   each word twice and leaves a pause before it shows the word;
// - a word's own video: the word, its picture and meaning, spoken, then its first sentence;
// - a phonetic symbol's (or a letter's) video: the symbol and its points, then three example
//   words, each spoken with the letters of the sound marked.
// Slides are laid out by Chromium, speech comes from espeak-ng, ffmpeg encodes them small (480×270,
// 8 frames a second, mono speech). Run by scripts/make-media.sh with the output folder.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { demoPack } from '../server/content/demo/index.ts'
import type { PackChapter, PackFile, PackPhonetic, PackWord } from '../server/content/pack.ts'
import { FONT_STACK, esc, png, renderer, type Renderer } from './make-media-render.ts'

/**
 * This folder is read as well as written: `picture()` looks for the word drawings under `img/word`
 * in it, so they have to be there before the videos are made.
 */
const out = process.argv[2] ?? 'server/media/files'
const only = process.argv[3] // a part of the output path, to remake a few files
/**
 * Both dimensions must be even, because the `yuv420p` format used for encoding stores colour at
 * half the width and half the height.
 */
const W = 480
const H = 270
const FPS = 8
/**
 * This has to match the rate espeak-ng writes. `speak()` takes the samples without looking at the
 * rate in their header, while `wave()` and the slide timing rely on this number.
 */
const RATE = 22050
/**
 * Holds the speech file and a folder of frames per video. The `finally` at the end of the script
 * removes it, after a failed run too.
 */
const work = mkdtempSync(join(tmpdir(), 'make-media-videos-'))

// ---- speech -------------------------------------------------------------------------------------

/** 16-bit mono samples of a spoken text (espeak-ng writes 22050 Hz WAVE). */
function speak(text: string, speed = 135): Int16Array {
  // The same file is overwritten by each call. That works because the command is synchronous and
  // the samples are read into memory before the function returns.
  const file = join(work, 'say.wav')
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', String(speed), '-w', file, text])
  const wav = readFileSync(file)
  // After the 12-byte RIFF header come chunks, each with a 4-byte name, a 4-byte size and its
  // content. The loop skips 8 bytes plus the size until it meets `data`: a format chunk of 16
  // bytes moves it from 12 to 36. If there is no such chunk, reading past the end throws.
  let at = 12
  while (wav.toString('latin1', at, at + 4) !== 'data') at += 8 + wav.readUInt32LE(at + 4)
  const size = wav.readUInt32LE(at + 4)
  // The size counts bytes and a sample takes two. Reading them one by one as little-endian works
  // whatever the byte order of the machine or the offset of the data.
  const samples = new Int16Array(size / 2)
  for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(at + 8 + i * 2)
  return samples
}

/**
 * A new typed array is filled with zeros, which is silence. The length is rounded to whole
 * samples: 0.25 s gives 5513.
 */
const silence = (seconds: number) => new Int16Array(Math.round(seconds * RATE))

/**
 * Joins the parts behind a 44-byte header for mono 16-bit PCM. The sizes in it are bytes, hence
 * the doubling of sample counts, and the RIFF size is 36 plus the data because it leaves out its
 * own first 8 bytes.
 */
function wave(parts: Int16Array[]): Buffer {
  const length = parts.reduce((n, p) => n + p.length, 0)
  const buf = Buffer.alloc(44 + length * 2)
  buf.write('RIFF', 0, 'latin1'); buf.writeUInt32LE(36 + length * 2, 4); buf.write('WAVEfmt ', 8, 'latin1')
  buf.writeUInt32LE(16, 16); buf.writeUInt16LE(1, 20); buf.writeUInt16LE(1, 22); buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE * 2, 28); buf.writeUInt16LE(2, 32); buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'latin1'); buf.writeUInt32LE(length * 2, 40)
  let at = 44
  for (const p of parts) for (const s of p) { buf.writeInt16LE(s, at); at += 2 }
  return buf
}

// ---- slides -------------------------------------------------------------------------------------

interface Slide {
  /** The slide at a moment of its entrance, 0 to 1 (1: at rest). */
  html: (enter: number) => string
  /** What is said while it shows, one after another, with a short gap. */
  say?: string[]
  /** Seconds of quiet after the speech (the dictation's time to write). */
  pause?: number
  /** Shortest time on screen. */
  min?: number
  /** Seconds of the entrance drawn frame by frame (the anime lesson's moving pictures). */
  animate?: number
}

const THEMES = ['#FF8623', '#4DB6F5', '#6CCB5F', '#F46FA0', '#9B7BEA', '#2EC4B6']

/**
 * Returns the drawing as a data URI, so the slide's HTML carries it and needs no access to the
 * disk. A word without a drawing gives null, and `wordCard` then centres its text.
 */
function picture(word: string): string | null {
  const file = join(out, 'img', 'word', `${word}.svg`)
  return existsSync(file) ? `data:image/svg+xml;base64,${readFileSync(file).toString('base64')}` : null
}

/**
 * The header is escaped here but the body is not, so callers escape their own texts. The slide has
 * a fixed size with hidden overflow: text that is too long is cut off, not shrunk.
 */
function page(colour: string, header: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { margin: 0; box-sizing: border-box; }
    body { width: ${W}px; height: ${H}px; overflow: hidden; font-family: ${FONT_STACK}; background: #FFFDF8; color: #333; }
    header { height: 36px; background: ${colour}; color: #fff; font-size: 17px; font-weight: 700; padding: 6px 14px; white-space: nowrap; overflow: hidden; }
    main { position: absolute; top: 36px; left: 0; right: 0; bottom: 0; display: flex; align-items: center; justify-content: center; padding: 10px 18px; }
    .pic { width: 176px; height: 132px; flex: none; }
    .col { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; min-width: 0; }
    .center { align-items: center; text-align: center; }
    .word { font-size: 46px; font-weight: 700; color: ${colour}; line-height: 1.1; }
    .ipa { font-size: 18px; color: #666; }
    .cn { font-size: 22px; color: #333; }
    .small { font-size: 15px; color: #777; }
    .sentence { font-size: 22px; line-height: 1.35; }
    .mark { color: #E8453C; text-decoration: underline; text-decoration-thickness: 3px; }
    .big { font-size: 72px; font-weight: 700; color: ${colour}; }
  </style></head><body><header>${esc(header)}</header><main>${body}</main></body></html>`
}

function wordCard(colour: string, header: string, w: PackWord, enter = 1, extra = ''): string {
  const pic = picture(w.word)
  // The picture starts 260 px to the left and moves in evenly: 130 px away at `enter` 0.5, in
  // place at 1.
  const offset = Math.round((1 - enter) * 260)
  // One and a half sine waves that fade out as the picture arrives. At 0.5 the sine is -1, so the
  // shift is -1 × 12 × 0.5 = -6, which is 6 px upwards.
  const bounce = enter < 1 ? Math.round(Math.sin(enter * Math.PI * 3) * 12 * (1 - enter)) : 0
  const img = pic === null ? '' : `<img class="pic" src="${pic}" style="transform: translate(${-offset}px, ${bounce}px)">`
  // The text fades in faster than the picture moves: it is fully opaque from `enter` 0.625 on, as
  // 0.625 × 1.6 is 1.
  const text = `<div class="col${pic === null ? ' center' : ''}" style="opacity: ${Math.min(1, enter * 1.6).toFixed(2)}; margin-left: ${pic === null ? 0 : 16}px">
    <div class="word">${esc(w.word)}</div><div class="ipa">/${esc(w.us)}/</div>
    <div class="cn">${esc(w.meanings.join('；'))}</div>${extra}</div>`
  return page(colour, header, img + text)
}

/**
 * The slide has nothing to say, so its length comes from `min`: `makeVideo` pads the short
 * silences around the missing speech to 2 seconds.
 */
function title(colour: string, header: string, main: string, sub: string): Slide {
  return {
    html: () => page(colour, header, `<div class="col center"><div class="word" style="font-size: 34px">${esc(main)}</div><div class="small" style="font-size: 17px">${esc(sub)}</div></div>`),
    min: 2,
  }
}

/**
 * `cat` becomes `C, A, T`. The commas separate the letters in speech, and `makeVideo` also goes by
 * them when it chooses the faster speed.
 */
const spellOut = (word: string) => [...word.replace(/[^a-z]/gi, '')].map((c) => c.toUpperCase()).join(', ')

function lessonSlides(chapter: PackChapter, lesson: PackFile, colour: string): Slide[] {
  const header = `${chapter.title} · ${lesson.name}`
  const words = chapter.words
  // Reads the lesson kind from the end of the file name: `/files/video/u1-anime-party.mp4` gives
  // `anime-party`. If the pattern does not match, `replace` returns the URL unchanged, which fits
  // no case and ends in the error below.
  const kind = lesson.url.replace(/^.*\/[^/]+?-(anime|words|reading|dictation)(-[a-z]+)?\.mp4$/, '$1$2')
  const sentences = chapter.sentences.filter((s) => s.type === 2).map((s) => s.sentence)
  switch (kind) {
    // `animate` makes `makeVideo` call `html` with rising values of `e`, so the picture must be
    // drawn from that argument. The other kinds ignore it and show one still frame per slide.
    case 'anime':
      return [
        title(colour, header, lesson.name, `一起来认识 ${words.length} 个单词`),
        ...words.map((w): Slide => ({ html: (e) => wordCard(colour, header, w, e), say: [w.word, w.word], animate: 0.9 })),
      ]
    case 'anime-party':
      // The article is chosen by the word's first letter: `Here is an apple!`, `Here is a pear!`.
      return [
        title(colour, header, lesson.name, '欢迎来到水果派对！'),
        ...words.map((w): Slide => ({ html: (e) => wordCard(colour, header, w, e), say: [`Here ${/^[aeiou]/.test(w.word) ? 'is an' : 'is a'} ${w.word}!`, w.word], animate: 0.9 })),
      ]
    case 'anime-orchard':
      return [
        title(colour, header, lesson.name, '跟着小朋友去果园摘水果'),
        ...words.map((w): Slide => ({
          // The `n. ` in front of the meaning is dropped because the meaning is set into a Chinese
          // sentence: `n. 苹果` gives `果园里有苹果`.
          html: (e) => wordCard(colour, header, w, e, `<div class="small">果园里有${esc(w.meanings[0]!.replace(/^n\. /, ''))}</div>`),
          say: [`In the orchard, I pick ${/^[aeiou]/.test(w.word) ? 'an' : 'a'} ${w.word}.`], animate: 0.9,
        })),
      ]
    case 'words':
      // Each word gets a card with its syllables, spoken and then spelled, followed by a slide for
      // its first sentence. A word without sentences has the card alone.
      return [
        title(colour, header, lesson.name, '发音、拼写、词义和例句'),
        ...words.flatMap((w): Slide[] => [
          { html: () => wordCard(colour, header, w, 1, `<div class="small">${esc(w.syllables.map((s) => s.spell).join(' · '))}</div>`), say: [w.word, spellOut(w.word)] },
          ...(w.sentences[0] === undefined ? [] : [{
            html: () => page(colour, header, `<div class="col center"><div class="word" style="font-size: 30px">${esc(w.word)}</div><div class="sentence">${esc(w.sentences[0]!.enSentence)}</div><div class="cn">${esc(w.sentences[0]!.cnSentence)}</div></div>`),
            say: [w.sentences[0]!.enSentence],
          }]),
        ]),
      ]
    case 'words-colours': {
      // Looked up by the English word, so each word of a chapter with this lesson needs an entry
      // here.
      const colourOf: Record<string, [string, string]> = {
        apple: ['red', '红色'], banana: ['yellow', '黄色'], orange: ['orange', '橙色'], pear: ['yellow', '黄色'],
        grape: ['purple', '紫色'], peach: ['pink', '粉色'], watermelon: ['green', '绿色'], strawberry: ['red', '红色'],
      }
      return [
        title(colour, header, lesson.name, '说一说每种水果是什么颜色'),
        ...words.map((w): Slide => {
          const [en, cn] = colourOf[w.word] ?? ['', '']
          // One string serves the slide and the speech, so what is heard is what is read: `An
          // apple is red.`
          const line = `${/^[aeiou]/.test(w.word) ? 'An' : 'A'} ${w.word} is ${en}.`
          return { html: () => wordCard(colour, header, w, 1, `<div class="sentence">${esc(line)}</div><div class="small">${esc(w.meanings[0]!.replace(/^n\. /, ''))}是${cn}的。</div>`), say: [line] }
        }),
      ]
    }
    // One slide per sentence with a longer pause for repeating it, then a last slide that shows
    // and speaks the whole text. Only sentences of type 2 are used.
    case 'reading':
      return [
        title(colour, header, lesson.name, '听一听，跟着读'),
        ...sentences.map((s, i): Slide => ({
          html: () => page(colour, header, `<div class="col center"><div class="small">第 ${i + 1} 句 / 共 ${sentences.length} 句</div><div class="sentence" style="font-size: 26px">${esc(s)}</div></div>`),
          say: [s], pause: 0.8,
        })),
        { html: () => page(colour, header, `<div class="col"><div class="small">全文</div><div class="sentence" style="font-size: 17px">${esc(sentences.join(' '))}</div></div>`), say: [sentences.join(' ')] },
      ]
    case 'dictation':
      // The first slide shows just the number while the word is spoken twice, and its 2-second
      // pause is the time to write. The answer must be a separate slide after it, or the word
      // would be visible too early.
      return [
        title(colour, header, lesson.name, '听到单词后写下来，再看答案'),
        ...words.flatMap((w, i): Slide[] => [
          { html: () => page(colour, header, `<div class="col center"><div class="big">${i + 1}</div><div class="cn">请听写第 ${i + 1} 个单词</div></div>`), say: [w.word, w.word], pause: 2 },
          { html: () => wordCard(colour, header, w, 1, '<div class="small">对一对答案</div>'), say: [w.word], min: 1.2 },
        ]),
      ]
    default:
      throw new Error(`make-media-videos: no lesson kind in ${lesson.url}`)
  }
}

/**
 * A single still slide. When the word has no sentence, both the text and the speech leave it out,
 * and `min` keeps the card up for 2 seconds.
 */
function wordSlides(chapter: PackChapter, w: PackWord, colour: string): Slide[] {
  const header = `${chapter.title} · ${w.word}`
  const first = w.sentences[0]
  const line = first === undefined ? '' : `<div class="small" style="font-size: 16px">${esc(first.enSentence)}<br>${esc(first.cnSentence)}</div>`
  return [{ html: () => wordCard(colour, header, w, 1, line), say: [w.word, ...(first === undefined ? [] : [first.enSentence])], min: 2 }]
}

// ---- phonetics ----------------------------------------------------------------------------------

/** The letters that make the sound, as [from, to) ranges: the chart's spellings, longest first. */
export function marked(word: string, spellings: string[]): [number, number][] {
  // Sorts a copy, longest first, so that a longer spelling is tried before a shorter one inside
  // it. The `…` stands for the letters between and is not counted.
  const sorted = [...spellings].sort((a, b) => b.replace('…', '').length - a.replace('…', '').length)
  for (const s of sorted) {
    if (s.includes('…')) {
      const [a, b] = s.split('…') as [string, string]
      // For `a…e` and `cake` this finds `a`, consonants and a final `e`, and marks [1, 2) and [3,
      // 4). Without a match the loop goes on to the next spelling. The parts enter the pattern
      // unescaped, so they must be plain letters.
      const m = new RegExp(`${a}[^aeiou]+${b}$`).exec(word)
      if (m !== null) return [[m.index, m.index + a.length], [word.length - b.length, word.length]]
      continue
    }
    // The first occurrence counts: `ea` in `tea` gives [1, 3). If no spelling fits, the empty list
    // makes `markHtml` show the word unmarked.
    const i = word.indexOf(s)
    if (i >= 0) return [[i, i + s.length]]
  }
  return []
}

// where the chart's spellings pick the wrong letters
const MARK_OVERRIDES: Record<string, [number, number][]> = { 'ɔː ball': [[1, 2]] }

/** Three example words of each letter, each with that letter in it. */
const LETTER_WORDS: Record<string, string[]> = {
  A: ['cake', 'cat', 'car'], B: ['bag', 'bus', 'bed'], C: ['cat', 'cup', 'city'], D: ['dog', 'red', 'desk'],
  E: ['he', 'bed', 'egg'], F: ['fish', 'five', 'leaf'], G: ['go', 'bag', 'orange'], H: ['hat', 'house', 'hand'],
  I: ['bike', 'sit', 'fish'], J: ['jump', 'juice', 'jacket'], K: ['key', 'book', 'kite'], L: ['leg', 'ball', 'look'],
  M: ['map', 'swim', 'mother'], N: ['name', 'sun', 'thank'], O: ['go', 'hot', 'mother'], P: ['pen', 'cup', 'pig'],
  Q: ['queen', 'quick', 'quiet'], R: ['red', 'run', 'rabbit'], S: ['sun', 'bus', 'nose'], T: ['ten', 'cat', 'tea'],
  U: ['use', 'cup', 'put'], V: ['very', 'five', 'van'], W: ['we', 'window', 'water'], X: ['box', 'six', 'fox'],
  Y: ['yes', 'yellow', 'my'], Z: ['zoo', 'zero', 'zebra'],
}

/**
 * Copies the text between ranges and wraps each range in the marking style. The ranges must be in
 * ascending order without overlap, because `last` only moves forward.
 */
function markHtml(word: string, ranges: [number, number][]): string {
  let html = ''
  let last = 0
  for (const [a, b] of ranges) { html += esc(word.slice(last, a)) + `<span class="mark">${esc(word.slice(a, b))}</span>`; last = b }
  return html + esc(word.slice(last))
}

function phoneticSlides(p: PackPhonetic, letter: boolean, colour: string): Slide[] {
  // The description holds the points line by line plus one line starting with `例词：`. That line
  // supplies the example words of a sound and is kept off the first slide; for a sound it must
  // exist.
  const lines = p.description.split('\n')
  const points = lines.filter((l) => !l.startsWith('例词：'))
  const shown = letter ? p.phonetic : `/${p.phonetic}/`
  const header = letter ? `字母 ${p.phonetic} 的发音` : `音标 /${p.phonetic}/ 的发音`
  // A letter entry is a pair such as `Ll`: the capital selects the words and the small one is
  // marked wherever it occurs, so `ball` gets [2, 3) and [3, 4). A sound uses `marked`, unless an
  // override is listed for that sound and word.
  const examples = letter
    ? LETTER_WORDS[p.phonetic[0]!]!.map((w) => ({ w, ranges: [...w].flatMap((c, i): [number, number][] => (c === p.phonetic[1] ? [[i, i + 1]] : [])) }))
    : lines.find((l) => l.startsWith('例词：'))!.slice(3).split(/,\s*/).map((w) => ({ w, ranges: MARK_OVERRIDES[`${p.phonetic} ${w}`] ?? marked(w, p.related) }))
  return [
    {
      html: () => page(colour, header, `<div class="big" style="flex: none; margin-right: 18px">${esc(shown)}</div><div class="col"><div class="small" style="color: ${colour}; font-weight: 700">发音要点</div>${points.map((l) => `<div style="font-size: 15px; line-height: 1.4">${esc(l)}</div>`).join('')}</div>`),
      min: 4,
    },
    ...examples.map(({ w, ranges }): Slide => ({
      html: () => page(colour, header, `<div class="col center"><div class="small">例词</div><div class="word" style="font-size: 60px">${markHtml(w, ranges)}</div><div class="ipa">${letter ? `字母 ${esc(p.phonetic)}` : `含有 /${esc(p.phonetic)}/`}</div></div>`),
      say: [w, w], min: 1.5,
    })),
  ]
}

// ---- encoding -----------------------------------------------------------------------------------

/** How a video is encoded: the lessons' speech at 11 kHz; the sounds of the phonetics (s, ʃ, θ live
 * above 4 kHz) at 16 kHz. */
interface Encoding { fps: number; audioRate: number; audioBitrate: string }
const LESSON: Encoding = { fps: 4, audioRate: 11025, audioBitrate: '8k' }
/**
 * The entrance frames are drawn at `FPS`, so the anime lessons are encoded at that rate; at the 4
 * of the other videos, half of the movement would be lost.
 */
const ANIME: Encoding = { ...LESSON, fps: FPS }
const SOUNDS: Encoding = { fps: 4, audioRate: 16000, audioBitrate: '12k' }

/**
 * Builds pictures and sound side by side: each slide's speech fixes its length, and its frames are
 * then given durations that add up to the same time. The browser page is shared, so videos are
 * made one at a time.
 */
async function makeVideo(r: Renderer, path: string, videoTitle: string, slides: Slide[], enc: Encoding): Promise<void> {
  const file = join(out, path.replace(/^\/files\//, ''))
  // A plain substring test on the whole output path, made before anything is drawn or spoken, so
  // skipped videos cost almost nothing.
  if (only !== undefined && !file.includes(only)) return
  mkdirSync(dirname(file), { recursive: true })
  const dir = mkdtempSync(join(work, 'v-'))
  const list: string[] = ['ffconcat version 1.0']
  const audio: Int16Array[] = []
  let n = 0
  let last = ''
  for (const slide of slides) {
    const speech: Int16Array[] = [silence(0.25)]
    // Short text with a comma and space is spoken at 175 words a minute, other text at 135. This
    // catches spelled words of up to 13 letters, as 13 letters and 12 separators make 37
    // characters.
    for (const text of slide.say ?? []) speech.push(speak(text, text.includes(', ') && text.length < 40 ? 175 : 135), silence(0.35))
    speech.push(silence(slide.pause ?? 0.3))
    let samples = speech.reduce((k, s) => k + s.length, 0)
    const least = Math.round((slide.min ?? 1.5) * RATE)
    // Brings a short slide up to its minimum: a title has 0.25 + 0.3 s of silence, 12128 samples,
    // and is filled up to 44100. Padding the sound, not just the picture, keeps later slides in
    // step.
    if (samples < least) { speech.push(silence((least - samples) / RATE)); samples = least }
    audio.push(...speech)
    const seconds = samples / RATE
    // An entrance of 0.9 s gives `Math.round(7.2)`, so 7 frames or 0.875 s, with `enter` going
    // from 0 to 6/7. The frame at rest follows separately.
    const frames = slide.animate === undefined ? 0 : Math.round(slide.animate * FPS)
    for (let f = 0; f < frames; f++) {
      last = join(dir, `${n++}.png`)
      await png(r, slide.html(f / frames), last)
      list.push(`file '${last}'`, `duration ${(1 / FPS).toFixed(4)}`)
    }
    last = join(dir, `${n++}.png`)
    await png(r, slide.html(1), last)
    // The resting frame takes what the entrance left of the slide's time, so the slide has to last
    // longer than its entrance.
    list.push(`file '${last}'`, `duration ${(seconds - frames / FPS).toFixed(4)}`)
  }
  // ffmpeg's concat reader does not honour the duration of the last entry by itself; naming the
  // picture once more makes the last slide stay.
  list.push(`file '${last}'`)
  writeFileSync(join(dir, 'list.txt'), list.join('\n'))
  writeFileSync(join(dir, 'audio.wav'), wave(audio))
  // `-safe 0` is needed because the list holds absolute paths. Dropping the metadata and asking
  // for bit-exact output keep encoder stamps out of the file, and `-shortest` ends it with the
  // shorter of picture and sound.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'concat', '-safe', '0', '-i', join(dir, 'list.txt'), '-i', join(dir, 'audio.wav'),
    // one key frame: a slide change costs a P-frame, not a new I-frame
    '-vf', `fps=${enc.fps},format=yuv420p`, '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0',
    '-preset', 'veryslow', '-tune', 'stillimage', '-crf', '35', '-g', '9999', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', enc.audioBitrate, '-ac', '1', '-ar', String(enc.audioRate),
    '-map_metadata', '-1', '-metadata', `title=${videoTitle}`, '-fflags', '+bitexact', '-movflags', '+faststart', '-shortest',
    file,
  ])
  // Frames are removed after each video, so the temporary folder does not grow over the run.
  rmSync(dir, { recursive: true })
}

const r = await renderer(W, H)
try {
  let c = 0
  const made = new Set<string>()
  for (const course of demoPack.courses) {
    for (const chapter of course.chapters) {
      // The counter runs on across courses, so neighbouring chapters differ in colour; the seventh
      // starts again with the first theme. A chapter's lessons and word videos share its colour.
      const colour = THEMES[c++ % THEMES.length]!
      for (const lesson of chapter.lessons) await makeVideo(r, lesson.url, `${chapter.title} · ${lesson.name}`, lessonSlides(chapter, lesson, colour), lesson.type === 2 ? ANIME : LESSON)
      // a word in two chapters (a review) has one video, shown with its first chapter
      for (const w of chapter.words) {
        // Words without a video are skipped. The set holds URLs, not words, since the URL decides
        // which file would be written twice.
        if (w.video === null || w.video === undefined || made.has(w.video)) continue
        made.add(w.video)
        await makeVideo(r, w.video, `单词 ${w.word}`, wordSlides(chapter, w, colour), LESSON)
      }
    }
  }
  for (const p of demoPack.phonetics) await makeVideo(r, p.mp4Url, `音标 /${p.phonetic}/`, phoneticSlides(p, false, THEMES[1]!), SOUNDS)
  for (const p of demoPack.letters) await makeVideo(r, p.mp4Url, `字母 ${p.phonetic}`, phoneticSlides(p, true, THEMES[2]!), SOUNDS)
} finally {
  // The browser is closed before the temporary folder goes, and both happen after an error as
  // well.
  await r.close()
  rmSync(work, { recursive: true })
}
