/*
 * Checks the speech code from the HTTP routes down to the database claims, swapping the real
 * engine for fakes wherever order, failure or timing matters. The route tests share one app
 * started before them, while the service and pool tests build their own objects on temporary
 * folders. The fakes note a text when its synthesis starts and can hold it behind a gate, so a
 * test decides what is still running when the next request arrives. The tests with two servers
 * give both one folder and one database but separate engines and claims. They run on SQLite, and
 * on PostgreSQL too when a test database is configured.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type Db } from '../db/db.ts'
import { migratePostgres } from '../db/pg-schema.ts'
import { migrateSqlite } from '../db/schema.ts'
import { freshSchema, NO_SERVER, sqlEngines, testDatabaseUrl } from '../test/pg-harness.ts'
import { readMp3 } from './mp3.ts'
import {
  DbSpeechClaims,
  encodeMp3,
  SPEECH_CLAIM_STALE_MS,
  SpeechBusyError,
  SpeechError,
  type AheadProgress,
  SpeechService,
  type SpeechOptions,
  SynthesizerPool,
  speakableText,
  type Pcm,
  type Synthesizer,
  type Voice,
} from './speech.ts'
import { buildMediaApp, startsWithFrameSync, type MediaTestApp } from './testing.ts'

// One app, and so one speech worker, for every route test of this file.
let t: MediaTestApp
beforeAll(async () => {
  // Sentence 7 is there to be spoken. Sentence 8 holds only spaces, so that a known id with
  // nothing to say can be told from an unknown one; both must answer 404.
  t = await buildMediaApp({ 7: 'I like red apples.', 8: '  ' })
})
afterAll(async () => t.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

/**
 * Both duration bounds are exclusive, and wide enough to tell a word from a sentence without
 * fixing the exact length the engine gives.
 */
function expectSpokenMp3(body: Buffer, minSeconds: number, maxSeconds: number) {
  expect(startsWithFrameSync(body)).toBe(true)
  const info = readMp3(body)
  expect(info.channels).toBe(1)
  expect(info.duration).toBeGreaterThan(minSeconds)
  expect(info.duration).toBeLessThan(maxSeconds)
  // speech, not a file of silent frames
  expect(info.granules.filter((g) => g.bigValues > 0).length).toBeGreaterThan(10)
}

describe('dictionary pronunciation service', () => {
  it.each([
    ['apple', 'apple', 0.3, 2],
    ['ice cream', 'ice%20cream', 0.5, 3],
    ["don't", "don't", 0.3, 2],
  ])('speaks %s as an MP3', async (_text, query, min, max) => {
    // The query column is put in as it stands, so a text with a space must already be
    // percent-encoded in the table.
    const res = await get(`/dict/dictvoice?type=0&audio=${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expectSpokenMp3(res.rawPayload, min, max)
  })

  it('answers a repeated request from its disk cache, in a file named by a hash', async () => {
    const first = await get('/dict/dictvoice?type=0&audio=banana')
    // Listed after the first answer has come: the file is renamed into place before a synthesis
    // resolves, so it is in the folder by now.
    const files = readdirSync(join(t.dataDir, 'speech-cache'))
    const second = await get('/dict/dictvoice?type=0&audio=banana')
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(files.every((f) => /^[0-9a-f]{64}\.mp3$/.test(f))).toBe(true)
    expect(files).toContain(`${SpeechService.keyOf('banana', 'en-us')}.mp3`)
  })

  it('speaks British for type 1 and American for any other type', async () => {
    // The last three differ only in a type that must resolve to the American voice. They therefore
    // share one key, and whether they join one running synthesis or read its file, their bytes
    // must match.
    const [uk, us, other, none] = await Promise.all(
      ['type=1&', 'type=0&', 'type=7&', ''].map((q) => get(`/dict/dictvoice?${q}audio=tomato`)),
    )
    expect(uk.rawPayload.equals(us.rawPayload)).toBe(false)
    expect(other.rawPayload.equals(us.rawPayload)).toBe(true)
    expect(none.rawPayload.equals(us.rawPayload)).toBe(true)
  })

  it.each([
    ['no text', '/dict/dictvoice?type=0'],
    ['empty text', '/dict/dictvoice?type=0&audio='],
    ['only spaces', '/dict/dictvoice?type=0&audio=%20%20'],
    ['only punctuation', '/dict/dictvoice?type=0&audio=...'],
    ['markup', '/dict/dictvoice?type=0&audio=%3Cspeak%3Ehi%3C%2Fspeak%3E'],
    ['a path', '/dict/dictvoice?type=0&audio=..%2F..%2Fetc%2Fpasswd'],
    ['Chinese', '/dict/dictvoice?type=0&audio=%E8%8B%B9%E6%9E%9C'],
    ['two texts', '/dict/dictvoice?type=0&audio=a&audio=b'],
    ['2001 characters', `/dict/dictvoice?type=0&audio=${'a'.repeat(2001)}`],
    ['a Chinese text', `/dict/dictvoice?type=0&audio=${encodeURIComponent('你好')}`],
  ])('refuses %s with a 400 envelope', async (_name, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, message: expect.any(String) })
  })

  it('answers a byte range with 206 and an impossible one with 416', async () => {
    const whole = (await get('/dict/dictvoice?audio=apple')).rawPayload
    const part = await get('/dict/dictvoice?audio=apple', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
    // A range names its last byte inclusively while subarray stops before its end: bytes 100-199
    // are subarray(100, 200), 100 bytes.
    expect(part.rawPayload.equals(whole.subarray(100, 200))).toBe(true)
    const tail = await get('/dict/dictvoice?audio=apple', { range: 'bytes=-50' })
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 50))).toBe(true)
    // Offsets count from 0, so one equal to the length lies just past the last byte and leaves
    // nothing to send.
    const beyond = await get('/dict/dictvoice?audio=apple', { range: `bytes=${whole.length}-` })
    expect(beyond.statusCode).toBe(416)
  })
})

describe('audio file host', () => {
  it('speaks a syllable recording', async () => {
    const res = await get('/media/audio/ap.mp3')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    expectSpokenMp3(res.rawPayload, 0.1, 2)
  })

  it('speaks an example sentence by its id', async () => {
    const res = await get('/media/audio/sentence/7.mp3')
    expect(res.statusCode).toBe(200)
    // Sentence 7 is four words long, hence a higher minimum than for the syllable.
    expectSpokenMp3(res.rawPayload, 0.8, 5)
  })

  it.each([
    '/media/audio/AP.mp3',
    '/media/audio/a1.mp3',
    '/media/audio/ap.wav',
    '/media/audio/ap',
    `/media/audio/${'a'.repeat(21)}.mp3`,
    '/media/audio/..%2Fap.mp3',
    '/media/audio/sentence/9.mp3',
    '/media/audio/sentence/8.mp3',
    '/media/audio/sentence/07.mp3',
    '/media/audio/sentence/-7.mp3',
    '/media/audio/sentence/7.wav',
    '/media/audio/sentence/abc.mp3',
  ])('answers %s with 404', async (url) => {
    // Sentence 9 was not given to the app and 8 is blank. The rest are names that must not match:
    // capitals, digits, other extensions, 21 letters, an encoded path step, and ids such as 07 and
    // -7, which must not pass for 7.
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, data: null })
  })
})

describe('speakableText', () => {
  it.each([
    ['  ice   cream ', 'ice cream'],
    ['Hello, world! How are you?', 'Hello, world! How are you?'],
    ['café', 'café'],
    ["it's twenty-one (21).", "it's twenty-one (21)."],
    ['“Hi,” said Tom — ‘twice’…', `"Hi," said Tom, 'twice'...`],
  ])('accepts %j as %j', (raw, text) => {
    // The table shows the folding wanted: runs of spaces shrink to one, curly quotes and the
    // ellipsis become ASCII, a spaced dash becomes a comma, and an accented letter stays.
    expect(speakableText(raw)).toBe(text)
  })
})

/**
 * Stands in for the engine without speaking: it makes a sine tone whose length depends on the text
 * alone. At 2205 samples per character and 22050 per second, 'aaaa' gives 8820 samples, or 0.4 s.
 * Voice and speed change nothing, so texts of equal length give files of equal size.
 */
class CountingSynthesizer implements Synthesizer {
  calls: string[] = []
  fail = false
  /** Texts the engine cannot speak. */
  failing = new Set<string>()
  /** Milliseconds each text takes. */
  delay = 20
  /** While set, a started text waits for it instead of the delay: the test says when it ends. */
  gate: Promise<void> | null = null
  async synthesize(text: string): Promise<Pcm> {
    // Noted before the wait, so the list shows the order in which texts were started and includes
    // those that fail later.
    this.calls.push(text)
    // The gate is read once per text, when it starts. Once resolved it stays so, and texts started
    // afterwards pass without the delay.
    await (this.gate ?? new Promise((r) => setTimeout(r, this.delay)))
    if (this.fail || this.failing.has(text)) throw new Error('engine down')
    // a longer text makes a longer file, so that sizes tell texts apart
    const samples = new Int16Array(2205 * text.length).map((_, i) => Math.round(8000 * Math.sin(i / 8)))
    return { samples, sampleRate: 22050 }
  }
  /**
   * Goes through synthesize, so calls, gate and failures work the same whichever method is used.
   */
  async synthesizeMp3(text: string, _voice: Voice, _wpm: number, kbps: number): Promise<Buffer> {
    return encodeMp3(await this.synthesize(text), kbps)
  }
  async close() {}
}

describe('SpeechService', () => {
  const dirs: string[] = []
  // The default folder is evaluated at each call, so two services share files only when a test
  // passes the same folder on purpose.
  const service = (synth: Synthesizer, dir = mkdtempSync(join(tmpdir(), 'brimvale-speech-'))) => {
    dirs.push(dir)
    return { speech: new SpeechService(dir, synth), dir }
  }
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('synthesises concurrent requests for the same text and voice once', async () => {
    const synth = new CountingSynthesizer()
    const { speech } = service(synth)
    // The four calls run before any of them can finish. speak enters a text in its in-flight map
    // before returning, so the second and fourth find the first one's job; the British request
    // hashes to another key.
    const results = await Promise.all([
      speech.speak('apple', 'en-us'),
      speech.speak('apple', 'en-us'),
      speech.speak('apple', 'en-gb'),
      speech.speak('apple', 'en-us'),
    ])
    // Two calls for four requests, one per voice; the fake does not record which voice was asked.
    expect(synth.calls).toEqual(['apple', 'apple'])
    expect(results[1]!.mp3.equals(results[0]!.mp3)).toBe(true)
  })

  it('finds what an earlier run left on disk', async () => {
    const first = new CountingSynthesizer()
    const { speech, dir } = service(first)
    const made = await speech.speak('pear', 'en-us')
    const second = new CountingSynthesizer()
    // A new service starts with empty maps, so it can know the file only from the folder.
    const again = await new SpeechService(dir, second).speak('pear', 'en-us')
    expect(second.calls).toEqual([])
    expect(again.mp3.equals(made.mp3)).toBe(true)
  })

  it('keeps no file after a failure, and tries again on the next request', async () => {
    const synth = new CountingSynthesizer()
    synth.fail = true
    const { speech, dir } = service(synth)
    await expect(speech.speak('plum', 'en-us')).rejects.toThrow('engine down')
    // The temporary file is written only after a synthesis has succeeded, so a failed one leaves
    // nothing behind.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    synth.fail = false
    // The in-flight entry is dropped when its job settles, whether it failed or not. Were it kept,
    // this request would get the old rejection again.
    await expect(speech.speak('plum', 'en-us')).resolves.toMatchObject({ key: SpeechService.keyOf('plum', 'en-us') })
    expect(synth.calls).toHaveLength(2)
  })

  it('keeps texts that are not content within its size bound, least recently used out first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimvale-speech-'))
    dirs.push(dir)
    const probe = service(new CountingSynthesizer()).speech
    // Measured in a folder of its own, so that the bound below follows the encoder's real output
    // instead of a fixed number.
    const size = (await probe.speak('aaaa', 'en-us')).mp3.length
    // room for two files of four letters, not three
    const speech = new SpeechService(dir, new CountingSynthesizer(), size * 2 + size / 2)
    // Pinned before it is spoken, so its file is not counted when it arrives.
    speech.pin([SpeechService.keyOf('word', 'en-us')])
    await speech.speak('word', 'en-us')
    await speech.speak('aaaa', 'en-us')
    await speech.speak('bbbb', 'en-us')
    await speech.speak('aaaa', 'en-us') // used again: bbbb is now the older one
    // The third file brings the counted bytes to 3 × size, above the bound of 2.5 × size. Eviction
    // walks from the least recently used: it skips the pinned 'word', removes 'bbbb', and stops at
    // 2 × size.
    await speech.speak('cccc', 'en-us')
    // The first 64 characters of a file name are its key; the extension is cut off.
    const onDisk = new Set(readdirSync(dir).map((f) => f.slice(0, 64)))
    const kept = (t: string) => onDisk.has(SpeechService.keyOf(t, 'en-us'))
    expect([kept('word'), kept('aaaa'), kept('bbbb'), kept('cccc')]).toEqual([true, true, false, true])
    expect(speech.otherBytes()).toBeLessThanOrEqual(size * 2 + size / 2)
    // a restart goes on from what is on disk
    const again = new SpeechService(dir, new CountingSynthesizer(), size)
    // has waits for the scan of the folder, and the scan ends with an eviction. Pins belong to a
    // service and not to the folder, so here 'word' counts too and three files must shrink to one.
    await again.has('aaaa', 'en-us')
    expect(again.otherBytes()).toBeLessThanOrEqual(size)
  })

  it('synthesises ahead only what is not on disk yet', async () => {
    const synth = new CountingSynthesizer()
    const { speech } = service(synth)
    await speech.speak('kiwi', 'en-us')
    const made = await speech.ahead([
      { text: 'kiwi', voice: 'en-us' },
      { text: 'kiwi', voice: 'en-gb' },
      { text: 'lime', voice: 'en-us' },
    ])
    // The British 'kiwi' and 'lime': a text on disk in one voice is still missing in the other.
    expect(made).toBe(2)
    // work ahead runs side by side, so only what was made counts, not its order
    expect([...synth.calls].sort()).toEqual(['kiwi', 'kiwi', 'lime'])
    expect(await speech.has('lime', 'en-us')).toBe(true)
  })

  it('reports the count of texts it sets out to make first, then each one made or failed', async () => {
    const synth = new CountingSynthesizer()
    synth.failing.add('plum')
    const { speech } = service(synth)
    await speech.speak('kiwi', 'en-us')
    const seen: AheadProgress[] = []
    const errors: unknown[] = []
    const texts = [['kiwi', 'en-us'], ['lime', 'en-us'], ['lime', 'en-us'], ['plum', 'en-us'], ['pear', 'en-gb']] as const
    const made = await speech.ahead(texts.map(([text, voice]) => ({ text, voice })), (e) => errors.push(e), (p) => seen.push(p))
    // kiwi is on disk and lime is asked for twice: three texts to make, one of which fails
    expect([made, errors.length]).toEqual([2, 1])
    // Reported before any text has settled, so a listener learns the total while nothing is done
    // yet.
    expect(seen[0]).toEqual({ done: 0, failed: 0, total: 3 })
    // Each report is a copy of the counters, so earlier entries keep the numbers of their moment.
    expect(seen.slice(1).map((p) => p.done + p.failed)).toEqual([1, 2, 3])
    expect(seen.at(-1)).toEqual({ done: 2, failed: 1, total: 3 })
  })
})

describe('SynthesizerPool', () => {
  it('serves a waiting learner before other texts and those before work ahead, and bounds other texts', async () => {
    const engine = new CountingSynthesizer()
    engine.delay = 30
    // One engine, so the order of service is visible, and room for two waiting texts in the
    // 'other' lane.
    const pool = new SynthesizerPool(1, 2, () => engine)
    // Each call runs up to its first wait before the next is made. 'first' therefore takes the
    // idle engine at once and the other four queue in the order written.
    const jobs = [
      pool.synthesizeMp3('first', 'en-us', 150, 64, 'ahead'),
      pool.synthesizeMp3('later', 'en-us', 150, 64, 'ahead'),
      pool.synthesizeMp3('other1', 'en-us', 150, 64, 'other'),
      pool.synthesizeMp3('other2', 'en-us', 150, 64, 'other'),
      pool.synthesizeMp3('word', 'en-us', 150, 64, 'content'),
    ]
    // The limit counts only the 'other' lane, which already holds two. The refusal comes at once;
    // the text does not wait for a turn.
    await expect(pool.synthesizeMp3('other3', 'en-us', 150, 64, 'other')).rejects.toBeInstanceOf(SpeechBusyError)
    await Promise.all(jobs)
    // Whenever the engine falls free the pool searches the lanes from the top: 'word' from
    // content, then 'other1' and 'other2' in their order, and 'later' last although it was queued
    // first.
    expect(engine.calls).toEqual(['first', 'word', 'other1', 'other2', 'later'])
    expect(pool.waiting()).toBe(0)
  })

  it('once closed, turns away the texts still waiting and any new one instead of starting its engines again', async () => {
    const engine = new CountingSynthesizer()
    let finishFirst!: () => void
    // A promise runs its function at once, so finishFirst is set before anything below can call
    // it.
    engine.gate = new Promise((r) => (finishFirst = r))
    const pool = new SynthesizerPool(1, 2, () => engine)
    const running = pool.synthesizeMp3('first', 'en-us', 150, 64, 'ahead')
    // their outcomes are taken at once: they are turned away while the close is awaited
    const waiting = [pool.synthesizeMp3('second', 'en-us', 150, 64, 'ahead'), pool.synthesizeMp3('word', 'en-us', 150, 64, 'content')].map((p) =>
      p.then(
        () => 'made',
        (e: unknown) => e,
      ),
    )
    // Closing must come before the first text is let go. Otherwise the freed engine would be
    // handed to a waiting text before the pool knew it was closed.
    const closed = pool.close()
    finishFirst()
    await closed
    // The text that already had the engine may finish; only the waiting ones are turned away.
    await running
    for (const w of waiting) expect(await w).toBeInstanceOf(SpeechError)
    await expect(pool.synthesizeMp3('later', 'en-us', 150, 64)).rejects.toBeInstanceOf(SpeechError)
    expect([engine.calls, pool.waiting()]).toEqual([['first'], 0])
  })

  it("serves a text queued ahead in the learner's lane once a learner asks for it", async () => {
    const engine = new CountingSynthesizer()
    let finishFirst!: () => void
    engine.gate = new Promise((r) => (finishFirst = r))
    const pool = new SynthesizerPool(1, 2, () => engine)
    const dir = mkdtempSync(join(tmpdir(), 'brimvale-speech-'))
    const speech = new SpeechService(dir, pool)
    const texts = (...t: string[]) => t.map((text) => ({ text, voice: 'en-us' as const }))
    // the work ahead asked for in three steps, so that the order of its disk checks cannot decide
    // its queue: a1 holds the one worker, a2–a4 wait in the lane ahead, and the story behind them
    const ahead = [speech.ahead(texts('a1'))]
    // 'a1' must hold the engine before more is asked for, or one of the later texts could take it
    // instead.
    await until(() => engine.calls.length === 1)
    ahead.push(speech.ahead(texts('a2', 'a3', 'a4')))
    await until(() => pool.waiting() === 3)
    ahead.push(speech.ahead(texts('story')))
    await until(() => pool.waiting() === 4)
    // Finds the job already queued and raises its turn, which moves it from the lane ahead to the
    // content lane. This happens within the call, so it is done before the engine is freed on the
    // next line.
    const story = speech.speak('story', 'en-us')
    finishFirst()
    await story
    // only what had its turn already ran before it; the rest of the work ahead waited
    expect(engine.calls.slice(0, 2)).toEqual(['a1', 'story'])
    await Promise.all(ahead)
    // Sorted because these three were queued together, and their disk checks may end in any order.
    expect(engine.calls.slice(2).sort()).toEqual(['a2', 'a3', 'a4'])
    rmSync(dir, { recursive: true, force: true })
  })
})

/** An engine that says which server spoke what, and speaks only once its gate is open. */
class GatedEngine implements Synthesizer {
  /**
   * The list and the gate are objects shared by the servers of a test: one list shows who took
   * which text, and opening one gate frees them all.
   */
  constructor(
    private readonly server: string,
    private readonly spoken: { server: string; text: string }[],
    private readonly gate: { open: Promise<void> },
  ) {}
  /**
   * The service asks only for encoded speech, so a call here would mean that a test has gone down
   * a wrong path.
   */
  synthesize(): Promise<Pcm> {
    throw new Error('not used')
  }
  async synthesizeMp3(text: string): Promise<Buffer> {
    // Noted before the gate, so a test can see who holds a text while none is finished. The
    // server's name also goes into the bytes below, so equal answers prove that one file served
    // both.
    this.spoken.push({ server: this.server, text })
    await this.gate.open
    // big enough that half of it is a file of its own size
    return Buffer.from(`${text} by ${this.server} `.repeat(200))
  }
  async close() {}
}

/** The database of two servers, a connection (or a pool) each. */
interface SharedDb {
  engine: string
  skip: boolean
  /**
   * Two handles on one migrated database. The caller runs done after its servers have closed.
   */
  open(dir: string): Promise<{ dbs: [Db, Db]; done: () => Promise<void> }>
}

const sharedDbs: SharedDb[] = [
  {
    engine: 'SQLite',
    skip: false,
    // Both connections open the same file. The first creates the tables before the second
    // connects, so the migration runs once.
    async open(dir) {
      const file = join(dir, 'brimvale.sqlite')
      const first = openSqlite(file)
      await migrateSqlite(first)
      const dbs: [Db, Db] = [first, openSqlite(file)]
      return { dbs, done: async () => void (await Promise.all(dbs.map((db) => db.close()))) }
    },
  },
  {
    engine: testDatabaseUrl ? 'PostgreSQL' : `PostgreSQL (${NO_SERVER})`,
    skip: !testDatabaseUrl,
    // Needs no folder: a fresh schema keeps the run apart from others, and dropping it is the
    // whole cleanup.
    async open() {
      const schema = await freshSchema()
      const dbs: [Db, Db] = [schema.open(), schema.open()]
      await migratePostgres(dbs[0])
      return { dbs, done: () => schema.drop() }
    },
  },
]

/**
 * Two servers on one speech folder and one database, each with its own connection, its own
 * engine (one at a time, as in production) and its own claims.
 */
async function twoServers(shared: SharedDb, options: { a?: SpeechOptions; b?: SpeechOptions; maxBytes?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-shared-speech-'))
  const opened = await shared.open(dir)
  const dbs = opened.dbs
  const first = dbs[0]
  // A folder of its own beside the SQLite file, created by the first file that is put there.
  const folder = join(dir, 'speech')
  const spoken: { server: string; text: string }[] = []
  let openGate!: () => void
  const gate = { open: new Promise<void>((r) => (openGate = r)) }
  const looks = { a: 0, b: 0 }
  // Each server gets its own pool and its own claim owner. They share no memory that would keep a
  // text from being made twice, so that rests on the database and the folder. Options given for
  // one server replace the defaults above them.
  const server = (name: 'a' | 'b', db: Db) =>
    new SpeechService(folder, new SynthesizerPool(1, 16, () => new GatedEngine(name, spoken, gate)), options.maxBytes, {
      claims: new DbSpeechClaims(db),
      // a wait for the other server's file looks again at the next turn of the event loop
      pause: () => {
        // Counted before the wait, so a test can tell that a server has begun to wait for the
        // other's file.
        looks[name]++
        return new Promise((r) => setImmediate(r))
      },
      ...options[name],
    })
  const a = server('a', dbs[0]!)
  const b = server('b', dbs[1]!)
  return {
    a,
    b,
    db: first,
    folder,
    spoken,
    looks,
    open: () => openGate(),
    // Servers first, as they use the database; then the database; the folder last, because with
    // SQLite it holds the open file.
    async close() {
      await Promise.all([a.close(), b.close()])
      await opened.done()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe.each(sharedDbs)('speech on a folder shared by several servers on $engine', (shared) => {
  it.skipIf(shared.skip)('synthesises a text asked of both servers at once once, and both answer its file', async () => {
    const t = await twoServers(shared)
    try {
      const asked = [t.a.speak('apple', 'en-us'), t.b.speak('apple', 'en-us')]
      // one engine has the text and the other server waits for its file, or both engines have it
      await until(() => t.spoken.length >= 2 || (t.spoken.length === 1 && t.looks.a + t.looks.b > 0))
      // Opened only after the race has shown itself. Had the gate been open from the start, one
      // server might finish before the other looked, and the claim would go untested.
      t.open()
      const [fromA, fromB] = await Promise.all(asked)
      expect(t.spoken.map((s) => s.text)).toEqual(['apple'])
      // The bytes name the server that spoke, so they are equal only if one server answered with
      // the other's file.
      expect(fromB!.mp3.equals(fromA!.mp3)).toBe(true)
      // the claim went with the file
      expect(await t.db.all('SELECT key FROM speech_claims')).toEqual([])
    } finally {
      await t.close()
    }
  })

  it.skipIf(shared.skip)('splits the work ahead of two servers: each text is synthesised once, by one of them', async () => {
    const t = await twoServers(shared)
    try {
      const texts = ['one', 'two', 'three', 'four', 'five', 'six'].map((text) => ({ text, voice: 'en-us' as const }))
      const seen: Record<'a' | 'b', AheadProgress[]> = { a: [], b: [] }
      const aheads = [t.a.ahead(texts, undefined, (p) => seen.a.push(p)), t.b.ahead(texts, undefined, (p) => seen.b.push(p))]
      // both engines busy while the gate is shut: each with a text of its own
      await until(() => t.spoken.length >= 2)
      // When an engine is free for a text the other server has claimed, the claim is refused and
      // the engine goes on to the next text. So the two hold different ones.
      expect(new Set(t.spoken.map((s) => s.text)).size).toBe(2)
      t.open()
      const [madeA, madeB] = await Promise.all(aheads)
      expect(t.spoken.map((s) => s.text).sort()).toEqual(texts.map((x) => x.text).sort())
      // Only files a server made itself count here, so the sum shows that none was made twice.
      // Both are above zero because each engine held a text while the gate was shut.
      expect([madeA! + madeB!, madeA! > 0, madeB! > 0]).toEqual([6, true, true])
      // each server's count reaches the end: what the other made is done too
      expect([seen.a.at(-1), seen.b.at(-1)]).toEqual([
        { done: 6, failed: 0, total: 6 },
        { done: 6, failed: 0, total: 6 },
      ])
      for (const { text } of texts) expect(await t.b.has(text, 'en-us')).toBe(true)
    } finally {
      await t.close()
    }
  })

  it.skipIf(shared.skip)('never serves a file another server is still writing', async () => {
    let halfWritten = false
    let looksAtHalf = 0
    let finishWrite!: () => void
    const writeDone = new Promise<void>((r) => (finishWrite = r))
    const t = await twoServers(shared, {
      a: {
        // the first half of the file, then a wait, then the whole
        writeFile: async (path, data) => {
          await writeFile(path, data.subarray(0, data.length / 2))
          // Read before the flag is set, so that the wait below measures only looks taken after
          // half the file was on disk.
          looksAtHalf = t.looks.b
          halfWritten = true
          await writeDone
          // Written again to the same temporary name. The service renames it to its final name
          // only after this function resolves.
          await writeFile(path, data)
        },
      },
    })
    try {
      const fromA = t.a.speak('banana', 'en-us')
      // An engine starts on a text only after its claim is taken, so from here the first server
      // holds it and the second can only wait.
      await until(() => t.spoken.length === 1)
      let answeredB = false
      const fromB = t.b.speak('banana', 'en-us').finally(() => (answeredB = true))
      t.open()
      // the second server has looked for the file twice while half of it was written
      await until(() => answeredB || (halfWritten && t.looks.b >= looksAtHalf + 2))
      expect(answeredB).toBe(false)
      // The half file is in the folder, but under a temporary name that neither a reader nor the
      // scan takes for speech.
      expect(readdirSync(t.folder)).not.toContain(`${SpeechService.keyOf('banana', 'en-us')}.mp3`)
      finishWrite()
      const [a, b] = await Promise.all([fromA, fromB])
      expect(b.mp3.equals(a.mp3)).toBe(true)
      expect(t.spoken).toHaveLength(1)
    } finally {
      await t.close()
    }
  })

  it.skipIf(shared.skip)('makes a text itself once the claim of a server that stopped has gone stale', async () => {
    const t = await twoServers(shared)
    try {
      const key = SpeechService.keyOf('grape', 'en-us')
      // An owner that matches neither server, with a claim one millisecond past the limit. With
      // 120,000 ms for a job and 30,000 on top, it is 150,001 ms old against 150,000.
      await t.db.run('INSERT INTO speech_claims (key, owner, claimed_at) VALUES (?, ?, ?)', [key, 'gone', Date.now() - SPEECH_CLAIM_STALE_MS - 1])
      t.open()
      await expect(t.a.speak('grape', 'en-us')).resolves.toMatchObject({ key })
      // The stale row is taken over by the first attempt to claim, so the server speaks the text
      // itself instead of waiting for a file that will not come.
      expect(t.spoken).toEqual([{ server: 'a', text: 'grape' }])
    } finally {
      await t.close()
    }
  })

  it.skipIf(shared.skip).each([
    ['made by the other server and read here since', 'made'],
    ['found at the start and served by the other server since', 'served'],
  ])('keeps a file %s when the bound would have it go', async (_name, story) => {
    let clock = 1_800_000_000_000
    const now = () => clock
    // 'x by a ' is 7 bytes, so size is 1400 and the bound 2100. 'bbbb by b ' 200 times is 2000
    // bytes: one such file fits, and two at 4000 do not.
    const size = Buffer.from('x by a '.repeat(200)).length
    // room for one file that is not content
    const t = await twoServers(shared, { a: { now }, b: { now }, maxBytes: size + size / 2 })
    try {
      t.open()
      if (story === 'made') {
        await t.b.speak('bbbb', 'en-us')
        clock += 1000
        // Reading a file it did not know makes server a record it as another server's. When 'cccc'
        // then exceeds the bound, 'bbbb' was used one second ago, well within the five minutes
        // that protect such a file.
        await t.a.speak('bbbb', 'en-us')
        clock += 1000
        await t.a.speak('cccc', 'en-us')
      } else {
        await new SpeechService(t.folder, new GatedEngine('c', t.spoken, { open: Promise.resolve() })).speak('bbbb', 'en-us')
        clock += 60_000
        // server a starts with the file in the folder, server b serves it a few minutes later
        const a = new SpeechService(t.folder, new GatedEngine('a', t.spoken, { open: Promise.resolve() }), size + size / 2, { now })
        // Waits for the scan, so that server a has noted the file's time before server b changes
        // it.
        await a.has('bbbb', 'en-us')
        clock += 10 * 60_000
        // Serving the file sets its modification time to the clock, the only sign server a gets
        // that it is in use.
        await t.b.speak('bbbb', 'en-us')
        // Goes over the bound and makes server a check the file again. Its time is later than the
        // one noted at the scan, so it counts as just used and stays.
        await a.speak('cccc', 'en-us')
        await a.close()
      }
      expect(readdirSync(t.folder)).toContain(`${SpeechService.keyOf('bbbb', 'en-us')}.mp3`)
    } finally {
      await t.close()
    }
  })
})

const claimEngines = [
  {
    engine: 'SQLite',
    skip: false,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'brimvale-claims-'))
      const db = openSqlite(join(dir, 'brimvale.sqlite'))
      await migrateSqlite(db)
      // The connection closes before its folder is removed, as the database file lies in it.
      return { db: db as Db, done: async () => (await db.close(), rmSync(dir, { recursive: true, force: true })) }
    },
  },
  ...sqlEngines.map((e) => ({
    ...e,
    // Wraps the engine's own open to add the tables; the cleanup it returns is passed on
    // unchanged.
    async open() {
      const opened = await e.open()
      await migratePostgres(opened.db)
      return opened
    },
  })),
]

describe.each(claimEngines)('speech claims on $engine', ({ skip, open }) => {
  it.skipIf(skip)('are held by one server at a time, given up by their holder only, and taken over once stale', async () => {
    const { db, done } = await open()
    try {
      let clock = 1_800_000_000_000
      const now = () => clock
      // Each object draws its own random owner, so two of them on one connection act as two
      // servers. They share the clock, which the test moves by hand.
      const [a, b] = [new DbSpeechClaims(db, now), new DbSpeechClaims(db, now)]
      // The elements are awaited from left to right, so this is a sequence: a takes the key, b is
      // refused, and a may take again what it holds.
      expect([await a.take('k'), await b.take('k'), await a.take('k')]).toEqual([true, false, true])
      expect([await a.heldElsewhere('k'), await b.heldElsewhere('k')]).toEqual([false, true])
      // A release deletes only a row with its own owner, so this one removes nothing and the next
      // take by b still fails.
      await b.release('k')
      expect(await b.take('k')).toBe(false)
      await a.release('k')
      expect([await b.take('k'), await a.heldElsewhere('k')]).toEqual([true, true])
      clock += SPEECH_CLAIM_STALE_MS + 1
      // b's claim is now 150,001 ms old and no longer counts as held. a takes it over with a fresh
      // time, which is why b is refused right after.
      expect([await a.heldElsewhere('k'), await a.take('k'), await b.take('k')]).toEqual([false, true, false])
    } finally {
      await done()
    }
  })
})

/** Lets pending file reads and promise chains run until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // Uses setImmediate because waiting on resolved promises alone would keep file and database
  // callbacks from running. It has no limit of its own: a condition that stays false runs into the
  // test's timeout.
  while (!ready()) await new Promise((r) => setImmediate(r))
}
