// Durability under kill -9: learners write concurrently (studyWords and insertQuestionResult),
// the server is killed with SIGKILL mid-way, restarted on the same data directory, and every
// write that had been answered with code 200 must be there afterwards.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { freePort } from '../scripts/free-port.ts'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Client, overFetch } from '../server/test/client.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LEARNERS = 8
const WORKERS_PER_LEARNER = 4
const KILL_AFTER_MS = Number(process.env.CRASH_AFTER_MS ?? 700)


/**
 * Handle on one server process. The stdout listener in startServer keeps filling codes for as long
 * as the process lives, so main can read sign-up codes from it after the start.
 */
interface Server {
  child: ChildProcess
  /**
   * Phone number to the last code printed for it; a later code for the same phone replaces the
   * earlier one.
   */
  codes: Map<string, string>
  exited: Promise<void>
}

/**
 * Resolves at the first stdout line that says the server is listening, and rejects on an exit or
 * 60 seconds without that line. Only the first outcome settles the promise, so the SIGKILL sent
 * later by main does not surface as an error from the exit listener.
 */
function startServer(dataDir: string, port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_GATEWAY: 'dev' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const codes = new Map<string, string>()
  // Registered right after the spawn, so awaiting it still works when the process has already
  // gone.
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  return new Promise((resolveStart, reject) => {
    let buf = ''
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000)
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString()
      let i: number
      // A chunk can end in the middle of a line, so the tail stays in buf until its newline
      // arrives: "SMS to 139" and then "00001000: 123456\n" are matched once, as one line.
      while ((i = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, i)
        buf = buf.slice(i + 1)
        const m = /^SMS to (\d+): (\d{6})$/.exec(line)
        if (m) codes.set(m[1], m[2])
        if (line.includes('Server listening')) {
          clearTimeout(timer)
          resolveStart({ child, codes, exited })
        }
      }
    })
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(d))
    child.once('exit', (c) => reject(new Error(`server exited early (${c})`)))
  })
}

export async function main(): Promise<{ acknowledged: number; missing: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brimvale-crash-'))
  // The restart uses this port again, because the learners' clients keep the base URL built from
  // it.
  const port = await freePort()
  const api = new Client(overFetch(`http://127.0.0.1:${port}`))
  let server = await startServer(dataDir, port)
  try {
    // learners, each with plans on every chapter of the first courses
    const learners: { api: Client; words: { id: number; taskId: number | null; chapterId: number }[] }[] = []
    const courses = await (async () => {
      const phone = '13900000000'
      await api.data('sendCode', { phone, type: 1 })
      // The code comes through the child's stdout, not in the HTTP answer, so it may arrive after
      // sendCode has returned.
      await new Promise((r) => setTimeout(r, 100))
      await api.data('register', { phone, code: server.codes.get(phone) ?? '', password: 'crash-pass', type: 1 })
      const { token } = await api.data('login', { phone, password: 'crash-pass', type: 1 })
      return api.as(token).data('queryAllOpenCourse', {})
    })()
    for (let i = 0; i < LEARNERS; i++) {
      const phone = `1390000${String(1000 + i)}`
      await api.data('sendCode', { phone, type: 1 })
      // Polls for up to about a second (50 × 20 ms) until the code has come through the pipe.
      for (let t = 0; !server.codes.has(phone) && t < 50; t++) await new Promise((r) => setTimeout(r, 20))
      await api.data('register', { phone, code: server.codes.get(phone) ?? '', password: 'crash-pass', type: 1 })
      const learner = api.as((await api.data('login', { phone, password: 'crash-pass', type: 1 })).token)
      const words: { id: number; taskId: number | null; chapterId: number }[] = []
      for (const c of courses) {
        const hub = await learner.data('queryCourseChapter', { courseId: c.id })
        for (const ch of hub.chapterDtoList ?? []) {
          await learner.data('createQuickTestPlan', { courseId: c.id, chapterId: ch.id })
          for (const w of await learner.data('selectOnlyWordsDto', { chapterId: ch.id, remember: 1 })) {
            words.push({ id: w.id, taskId: w.taskId, chapterId: ch.id })
          }
        }
      }
      learners.push({ api: learner, words })
    }

    // concurrent writers until the kill
    const ackWords: { learner: number; wordId: number; chapterId: number }[] = []
    const ackResults: { learner: number; id: number }[] = []
    let sent = 0
    let failed = 0
    let killed = false
    const writers: Promise<void>[] = []
    for (const [li, l] of learners.entries()) {
      for (let wk = 0; wk < WORKERS_PER_LEARNER; wk++) {
        writers.push(
          (async () => {
            // Each writer strides through the word list: with four writers, writer 1 takes indexes
            // 1, 5, 9 and so on, so no two writers of a learner take the same index. Past the end
            // of the list, k goes on counting and the writer inserts question results, so the load
            // lasts until the kill.
            for (let k = wk; !killed; k += WORKERS_PER_LEARNER) {
              try {
                sent++
                if (k < l.words.length) {
                  const w = l.words[k]
                  const j = (await l.api.call('studyWords', { wordsId: w.id, taskId: w.taskId })).body
                  // Recorded only once the answer is in. A write cut off before its answer may or
                  // may not be on disk, and neither outcome counts as a loss.
                  if (j.code === 200) ackWords.push({ learner: li, wordId: w.id, chapterId: w.chapterId })
                } else {
                  // The values vary with k: k = 10 gives costTime 10, correctNum 2 and type 3.
                  const j = (await l.api.call('insertQuestionResult', { chapterId: l.words[0].chapterId, costTime: k, correctNum: k % 4, errorNum: 1, type: 1 + (k % 8) })).body
                  if (j.code === 200) ackResults.push({ learner: li, id: j.data.id })
                }
              } catch {
                failed++
                return
              }
            }
          })(),
        )
      }
    }
    await new Promise((r) => setTimeout(r, KILL_AFTER_MS))
    // Set before the kill, so that a writer whose answer is already in does not start another
    // request.
    killed = true
    server.child.kill('SIGKILL')
    await server.exited
    // An answer received before the kill may still be on its way to the lists, so the counts are
    // final only when every writer has ended.
    await Promise.all(writers)
    const acknowledged = ackWords.length + ackResults.length
    console.log(`\ncrash: ${LEARNERS} learners × ${WORKERS_PER_LEARNER} writers, SIGKILL after ${KILL_AFTER_MS} ms`)
    console.log(`  requests sent ${sent}, answered 200: ${ackWords.length} studyWords + ${ackResults.length} results, cut off by the kill: ${failed}`)

    // restart on the same data and look for every acknowledged write
    server = await startServer(dataDir, port)
    let missing = 0
    for (const [li, l] of learners.entries()) {
      const chapters = new Set(ackWords.filter((a) => a.learner === li).map((a) => a.chapterId))
      const learnt = new Set<number>()
      for (const ch of chapters) {
        for (const w of await l.api.data('selectOnlyWordsDto', { chapterId: ch, remember: 1 })) {
          if (w.taskStatus === 1) learnt.add(w.id)
        }
      }
      for (const a of ackWords) if (a.learner === li && !learnt.has(a.wordId)) missing++
      const circle = await l.api.data('queryUserReviewCircleDto', {})
      // At least, not exactly: an unanswered write may have been stored as well. This adds at most
      // one per learner, on top of the word-by-word check.
      if (circle.sumRememberWords < ackWords.filter((a) => a.learner === li).length) missing++
    }
    for (const r of ackResults) {
      const j = (await learners[r.learner].api.call('queryQuestionResult', { id: r.id })).body
      if (j.code !== 200) missing++
    }
    console.log(`  after restart: ${acknowledged - missing} of ${acknowledged} acknowledged writes found, ${missing} missing`)
    console.log(missing === 0 ? '  durability: no acknowledged write lost' : '  durability: ACKNOWLEDGED WRITES LOST')
    return { acknowledged, missing }
  } finally {
    // exitCode is also null for a process ended by a signal. If the restart fails, server is still
    // the killed child; exited has then already resolved, so the wait returns at once.
    if (server.child.exitCode === null) {
      server.child.kill('SIGTERM')
      await server.exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await main()
  // A run with no acknowledged write proves nothing, so it fails too.
  process.exitCode = r.missing === 0 && r.acknowledged > 0 ? 0 : 1
}
