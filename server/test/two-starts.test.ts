// Two server processes started together on one empty data folder: both come up, and the demo
// content is loaded once, by one of them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { demoPack } from '../content/demo/index.ts'
import { Client, overFetch } from './client.ts'
import { newPhone, testEngine } from './harness.ts'
import { freshSchema, type TestSchema } from './pg-harness.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

interface Child {
  child: ChildProcess
  output: () => string
  /** The server's address once it says it is up; rejects with its output when it exits first. */
  up: Promise<string>
}

function startMain(dataDir: string, databaseUrl?: string): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_GATEWAY: '', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const up = new Promise<string>((resolve, reject) => {
    const onData = (b: Buffer) => {
      out += b.toString()
      const m = /Brimvale is up at (http:\/\/[0-9.:]+)/.exec(out)
      if (m) resolve(m[1])
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)))
  })
  return { child, output: () => out, up }
}

let children: Child[] = []
let dataDir = ''
let schema: TestSchema | undefined
afterEach(async () => {
  await Promise.all(
    children.map(({ child }) =>
      child.exitCode !== null || child.signalCode !== null ? undefined : new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))),
    ),
  )
  children = []
  rmSync(dataDir, { recursive: true, force: true })
  await schema?.drop()
  schema = undefined
})


it('two servers started at once on an empty folder both come up with the demo content, loaded once', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brimvale-starts-'))
  // on PostgreSQL both are given one empty schema of its own
  if (testEngine === 'postgres') schema = await freshSchema()
  children = [startMain(dataDir, schema?.schemaUrl), startMain(dataDir, schema?.schemaUrl)]
  const [a, b] = await Promise.all(children.map((c) => c.up))
  // one of them loaded the pack; the other found it in place
  expect(children.map((c) => c.output().split('content pack loaded into the empty database').length - 1).sort()).toEqual([0, 1])

  // a learner signed up through one server, with the code the development gateway writes out
  const phone = newPhone()
  const [toA, toB] = [new Client(overFetch(a)), new Client(overFetch(b))]
  expect((await toA.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
  const code = new RegExp(`SMS to ${phone}: (\\d{6})`).exec(children[0].output())?.[1]
  expect((await toA.call('register', { phone, code: code!, password: 'secret1', type: 1 })).body.code).toBe(200)
  const { token } = (await toB.call('login', { phone, password: 'secret1', type: 1, code: '' })).body.data

  const courses = await Promise.all([toA, toB].map(async (c) => (await c.call('queryAllOpenCourse', {}, { token })).body))
  expect(courses.map((c) => c.code)).toEqual([200, 200])
  expect(courses[1].data).toEqual(courses[0].data)
  expect(courses[0].data.map((c: { title: string }) => c.title).sort()).toEqual(demoPack.courses.map((c) => c.title).sort())
}, 180_000)
