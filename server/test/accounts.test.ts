/*
 * Exercises the account operations of a running server: text-message codes, registration, sign-in,
 * passwords, profile, deletion and the token check. The hooks open a server into srv before a test
 * and close it afterwards, and the tests talk to it through its client. Sent codes are read back
 * from srv.sms, and srv.clock is moved by hand, so expiry and limits can be checked to the
 * millisecond. A business refusal arrives as HTTP 200 with a body code other than 200, while a
 * missing or ended token gives HTTP 401, so many tests look at both levels. Tests that need other
 * server options close srv and put a new server in its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_RESEND_SECONDS } from '../../src/records/constants.ts'
import { BAD_CODE, CODES_PER_HOUR, CODES_PER_PHONE_HOUR, RESEND_INTERVAL } from '../services/codes.ts'
import { DevSmsGateway, type SmsGateway } from '../services/sms.ts'
import { Client, overFetch } from './client.ts'
import { newPhone, startServer, type TestServer } from './harness.ts'
import { OPERATIONS, PUBLIC_OPERATIONS } from './operations.ts'

/**
 * Reassigned by the tests that need their own gateway or limits; afterEach closes whichever server
 * is here at the end, so a test that replaces it must close the old one first.
 */
let srv: TestServer
beforeEach(async () => {
  srv = await startServer()
})
afterEach(async () => srv.close())

/**
 * One minute in milliseconds, the unit the clock is advanced in.
 */
const MIN = 60_000

describe('text-message codes', () => {
  it('sends a 6-digit code to an unregistered phone for registration', async () => {
    const phone = newPhone()
    const r = await srv.client.raw('sendCode', { phone, type: 1, code: '', password: '' })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    expect(srv.sms.last(phone)).toMatch(/^[0-9]{6}$/)
  })

  it('refuses kind 1 for a registered phone and kind 2 for an unregistered one', async () => {
    const { phone } = await srv.learner()
    // The type must fit the state of the phone: 1 asks for a registration code and needs a free
    // phone, 2 asks for a code to sign in or reset a password and needs a registered one.
    const a = await srv.client.call('sendCode', { phone, type: 1 })
    expect(a.body.code).not.toBe(200)
    expect(a.body.message).toContain('已注册')
    const b = await srv.client.call('sendCode', { phone: newPhone(), type: 2 })
    expect(b.body.code).not.toBe(200)
    expect(b.body.message).toContain('未注册')
  })

  it('refuses malformed phone numbers with a clear message', async () => {
    // In order: too short, eleven characters ending in a letter, ten digits, twelve digits, and
    // empty.
    for (const phone of ['12345', '2381234567a', '1381234567', '138123456789', '']) {
      const r = await srv.client.call('sendCode', { phone, type: 1 })
      expect(r.status).toBe(200)
      expect(r.body.code).not.toBe(200)
      expect(r.body.message).toMatch(/手机号/)
    }
  })

  it.each([
    ['letters in front', 1001, 'x13812345678'],
    ['a country code in front', 1001, '+8613812345678'],
    ['a digit in front', 1001, '013812345678'],
    ['a letter behind', 1001, '13812345678x'],
    ['a second digit below 3', 1001, '12812345678'],
    ['spaces around it, which are dropped', 200, ' 13912345678 '],
  ])('a phone with %s answers %i', async (_name, code, phone) => {
    const r = await srv.client.call('sendCode', { phone, type: 1 })
    expect(r.body.code).toBe(code)
    if (code !== 200) expect(r.body.message).toBe('请输入正确的11位手机号')
    // The whole list of sent texts is compared, so a refused phone must not reach the gateway, and
    // an accepted one must reach it without its surrounding spaces.
    expect(srv.sms.sent.map((s) => s.phone)).toEqual(code === 200 ? [phone.trim()] : [])
  })

  it('sends at most one code per phone per 20 seconds, the count-down the app shows', async () => {
    // The server counts in milliseconds and the app in seconds; this ties the two constants
    // together, so changing one alone fails here.
    expect(RESEND_INTERVAL).toBe(CODE_RESEND_SECONDS * 1000)
    const phone = newPhone()
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
    // 19 of the 20 seconds have passed, so the message must name 1 second. The later step of 1,000
    // ms lands exactly on 20 seconds, where sending is open again.
    srv.clock.advance(19_000)
    const again = await srv.client.call('sendCode', { phone, type: 1 })
    expect(again.body.code).not.toBe(200)
    expect(again.body.message).toBe('验证码发送过于频繁，请1秒后再试')
    expect(srv.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1)
    srv.clock.advance(1_000)
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
  })

  it('texts at most five codes to one phone within an hour', async () => {
    const phone = newPhone()
    const other = newPhone()
    // The sends fall at 0, 10, 20, 30 and 40 minutes, far enough apart that the 20-second interval
    // plays no part.
    for (let i = 0; i < 5; i++) {
      expect((await srv.client.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
      srv.clock.advance(10 * MIN)
    }
    // 50 minutes after the first code
    const sixth = await srv.client.call('sendCode', { phone, type: 1 })
    // The wait runs until the oldest text is an hour old: it was sent at minute 0 and it is now
    // minute 50, so 10 minutes remain.
    expect(sixth.body).toMatchObject({ code: 1006, message: '验证码发送次数过多，请10分钟后再试' })
    // A second phone asked for from the same client still gets its code, so the count is kept for
    // the phone and not for the address alone.
    expect((await srv.client.call('sendCode', { phone: other, type: 1 })).body.code).toBe(200)
    expect(srv.sms.sent.filter((s) => s.phone === phone)).toHaveLength(5)
    // the first code leaves the hour
    srv.clock.advance(10 * MIN)
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
    // The hour now holds the texts of minutes 10, 20, 30, 40 and 60, so the hourly limit is
    // reached again as well. The message about sending too often shows that the 20-second interval
    // is reported first.
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.message).toMatch(/频繁/)
  })

  it('lets a code expire after 5 minutes', async () => {
    const phone = newPhone()
    await srv.client.call('sendCode', { phone, type: 1 })
    // One millisecond past the five minutes, so the correct code is refused with the same answer
    // as a wrong one.
    srv.clock.advance(5 * MIN + 1)
    const r = await srv.client.call('register', { phone, code: srv.sms.last(phone), password: 'secret1', type: 1 })
    expect(r.body).toMatchObject({ code: 1003, message: BAD_CODE })
  })

  it('allows five tries per code, then the code is used up', async () => {
    const phone = newPhone()
    await srv.client.call('sendCode', { phone, type: 1 })
    const code = srv.sms.last(phone)
    // The sent code could itself be 000000; picking another value then keeps the five tries wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const r = await srv.client.call('register', { phone, code: wrong, password: 'secret1', type: 1 })
      expect(r.body.code).not.toBe(200)
    }
    // The right code comes sixth and well within its five minutes, so what refuses it is the
    // number of tries.
    const r = await srv.client.call('register', { phone, code, password: 'secret1', type: 1 })
    expect(r.body).toMatchObject({ code: 1003, message: BAD_CODE })
  })

  it('accepts a code once', async () => {
    const phone = newPhone()
    await srv.client.call('sendCode', { phone, type: 1 })
    const code = srv.sms.last(phone)
    expect((await srv.client.call('register', { phone, code, password: 'secret1', type: 1 })).body.code).toBe(200)
    // The phone is registered by now, so this sign-in cannot fail for an unknown phone; what
    // stands in its way is that registration has spent the code.
    const login = await srv.client.call('login', { phone, type: 2, code, password: '' })
    expect(login.body.code).not.toBe(200)
  })

  it('the development gateway writes exactly one line per code', async () => {
    const lines: string[] = []
    // The gateway hands its text to the function it is given, which lets the test collect it; the
    // line break is part of the one string written.
    await new DevSmsGateway((l) => lines.push(l)).send('13800000000', '123456')
    expect(lines).toEqual(['SMS to 13800000000: 123456\n'])
  })
})

describe('a phone asked for from other addresses', () => {
  // Sends as if the request came from the given address. Type 2 is the default because most
  // callers ask for a registered phone; a fresh phone needs type 1.
  const sendFrom = async (address: string, phone: string, type = 2) => {
    const r = await srv.client.call('sendCode', { phone, type }, { remoteAddress: address })
    return r.body
  }
  const texts = (phone: string) => srv.sms.sent.filter((m) => m.phone === phone).length
  const OWNER = '127.0.0.1'

  it("a stranger's sends leave the owner free to get a code and sign in with it", async () => {
    const { phone } = await srv.learner()
    for (let i = 0; i < 4; i++) {
      expect(await sendFrom('10.9.9.9', phone)).toMatchObject({ code: 200 })
      srv.clock.advance(RESEND_INTERVAL)
    }
    // the stranger's last code was sent a moment ago: the owner's wait is his own, not the stranger's
    srv.clock.advance(-RESEND_INTERVAL + 1)
    expect(await sendFrom(OWNER, phone)).toMatchObject({ code: 200 })
    const login = await srv.client.call('login', { phone, type: 2, code: srv.sms.last(phone), password: '' })
    expect(login.body.code).toBe(200)
    // and the owner's own limits are as they were
    expect((await sendFrom(OWNER, phone)).message).toBe(`验证码发送过于频繁，请${CODE_RESEND_SECONDS}秒后再试`)
  })

  it("strangers spend a phone's ceiling of texts, no more, and it comes back as the hour passes", async () => {
    // the owner's registration code is the first of the hour
    const { phone } = await srv.learner()
    // Starts at 1 because the registration text already counts towards the ceiling.
    for (let i = 1; i < CODES_PER_PHONE_HOUR; i++) {
      // A new address for each send keeps the limits of a single address out of the way, so that
      // the ceiling of the phone is what gets reached.
      expect((await sendFrom(`10.0.${i}.1`, phone)).code).toBe(200)
      srv.clock.advance(MIN)
    }
    // An address that has sent nothing yet is refused just like the owner, since this ceiling
    // belongs to the phone whoever asks.
    for (const address of ['10.1.0.1', OWNER]) {
      expect(await sendFrom(address, phone)).toMatchObject({ code: 1006, message: '验证码发送次数过多，请40分钟后再试' })
    }
    // The two refused requests must not have added a text.
    expect(texts(phone)).toBe(CODES_PER_PHONE_HOUR)
    srv.clock.advance(40 * MIN)
    expect(await sendFrom(OWNER, phone)).toMatchObject({ code: 200 })
  })

  it("one address may not pass its own hourly share by asking for the phone's", async () => {
    const phone = newPhone()
    for (let i = 0; i < CODES_PER_HOUR; i++) {
      expect((await sendFrom('10.9.9.9', phone, 1)).code).toBe(200)
      srv.clock.advance(RESEND_INTERVAL)
    }
    // The loop ended with a full interval passed, so the refusal comes from the hourly count of
    // this address and not from the 20-second wait.
    expect((await sendFrom('10.9.9.9', phone, 1)).message).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/)
    // The same phone is still open to another address, so the share of one address runs out before
    // the ceiling of the phone does.
    expect((await sendFrom('10.9.9.8', phone, 1)).code).toBe(200)
  })
})

describe('two servers on one database', () => {
  /** A gateway that holds each code until let go, and tells when it has one. */
  class HeldSms implements SmsGateway {
    readonly name = 'held'
    readonly sent: { phone: string; code: string }[] = []
    /**
     * Set by the promise executor below, which runs at once while the fields are initialised,
     * hence the "!". The declaration must stay above the promise: with standard class fields, one
     * placed after it would reset the resolver to undefined.
     */
    private letGo!: () => void
    private readonly gate = new Promise<void>((resolve) => (this.letGo = resolve))
    private enteredNow!: () => void
    readonly hasOne = new Promise<void>((resolve) => (this.enteredNow = resolve))
    async send(phone: string, code: string): Promise<void> {
      // Signals arrival before waiting, so a test can tell that the server has got as far as its
      // gateway while the code is still unsent.
      this.enteredNow()
      // A promise resolves once and stays resolved, so a send that comes after release goes
      // straight through.
      await this.gate
      this.sent.push({ phone, code })
    }
    release(): void {
      this.letGo()
    }
  }

  it('text a phone once when each is asked for its code at the same time', async () => {
    const [smsA, smsB] = [new HeldSms(), new HeldSms()]
    const a = await startServer({ smsGateway: smsA })
    // Both servers work on the same data directory, which makes them share one database while each
    // keeps its own memory and gateway.
    const b = await startServer({ smsGateway: smsB, dataDir: a.dataDir })
    try {
      const phone = newPhone()
      // The calls are started together and not awaited here, so that the two requests overlap.
      const answers = [a, b].map((s) => s.client.call('sendCode', { phone, type: 1 }))
      // either one server answers while the other's gateway holds the code, or both gateways hold one
      await Promise.race([...answers, Promise.all([smsA.hasOne, smsB.hasOne])])
      // Which server holds the code is not known, so both gates are opened; opening one where
      // nothing waits does no harm.
      smsA.release()
      smsB.release()
      // Either server may win, so the codes are sorted as numbers before they are compared: one
      // success and one refusal, in any order.
      const codes = (await Promise.all(answers)).map((r) => r.body.code).sort((x, y) => x - y)
      expect(codes).toEqual([200, 1006])
      const sent = [...smsA.sent, ...smsB.sent]
      expect(sent.map((m) => m.phone)).toEqual([phone])
      // the code one server sent is the one the other accepts
      const other = smsA.sent.length ? b : a
      const reg = await other.client.call('register', { phone, code: sent[0]!.code, password: 'secret1', type: 1 })
      expect(reg.body.code).toBe(200)
    } finally {
      // The second server goes first and through its app alone; the one whose directory both use
      // is closed last.
      await b.app.close()
      await a.close()
    }
  })
})

describe('registration and login', () => {
  it('logs in with password and with a code, answering a token', async () => {
    const { phone } = await srv.learner()
    const a = await srv.client.call('login', { phone, password: 'secret1', type: 1, code: '' })
    expect(a.body.code).toBe(200)
    expect(a.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Sign-in has two kinds: type 1 checks the password, type 2 a code that was asked for with
    // type 2.
    await srv.client.call('sendCode', { phone, type: 2 })
    const b = await srv.client.call('login', { phone, password: '', type: 2, code: srv.sms.last(phone) })
    expect(b.body.code).toBe(200)
    const me = await srv.client.call('queryUserDto', {}, { token: b.body.data.token })
    expect(me.body.data.phone).toBe(phone)
  })

  it('refuses a wrong password and an unknown phone alike', async () => {
    const { phone } = await srv.learner()
    const a = await srv.client.call('login', { phone, password: 'wrong!!', type: 1 })
    const b = await srv.client.call('login', { phone: newPhone(), password: 'wrong!!', type: 1 })
    expect(a.body.code).not.toBe(200)
    // With equal messages, a caller cannot learn from a failed sign-in whether a phone is
    // registered.
    expect(a.body.message).toBe(b.body.message)
  })

  it('rejects a second registration of the same phone and short passwords', async () => {
    const { phone } = await srv.learner()
    const r = await srv.client.call('register', { phone, code: '123456', password: 'secret1', type: 1 })
    expect(r.body.code).not.toBe(200)
    const p = newPhone()
    await srv.client.call('sendCode', { phone: p, type: 1 })
    const short = await srv.client.call('register', { phone: p, code: srv.sms.last(p), password: '123', type: 1 })
    expect(short.body.message).toContain('密码')
  })

  // Both ends of the range belong to it: 6 and 32 characters pass, 5 and 33 do not.
  it.each([
    ['5 characters', 1001, 5],
    ['6 characters', 200, 6],
    ['32 characters', 200, 32],
    ['33 characters', 1001, 33],
  ])('a new password of %s answers %i, at registration and at a reset', async (_name, code, length) => {
    const password = 'p'.repeat(length)
    const phone = newPhone()
    await srv.client.call('sendCode', { phone, type: 1 })
    const reg = await srv.client.call('register', { phone, code: srv.sms.last(phone), password, type: 1 })
    expect(reg.body.code).toBe(code)
    // A reset needs a registered phone, and the registration above fails in half of the rows, so a
    // separate learner is used.
    const known = await srv.learner()
    await srv.client.call('sendCode', { phone: known.phone, type: 2 })
    const reset = await srv.client.call('forgetPassword', { phone: known.phone, code: srv.sms.last(known.phone), password, erpassword: password, type: 2 })
    expect(reset.body.code).toBe(code)
    // A refused password must be explained the same way in both places; an accepted one must then
    // really sign in.
    if (code !== 200) expect([reg.body.message, reset.body.message]).toEqual(['密码长度应为6到32位', '密码长度应为6到32位'])
    else expect((await srv.client.call('login', { phone, password, type: 1 })).body.code).toBe(200)
  })

  it('locks a phone for 15 minutes after 10 wrong passwords', async () => {
    const { phone } = await srv.learner()
    for (let i = 0; i < 10; i++) await srv.client.call('login', { phone, password: 'wrong!!', type: 1 })
    // The password is right this time, which shows that the lock comes before the password counts.
    const locked = await srv.client.call('login', { phone, password: 'secret1', type: 1 })
    expect(locked.body.code).not.toBe(200)
    expect(locked.body.message).toContain('分钟')
    srv.clock.advance(15 * MIN + 1000)
    const ok = await srv.client.call('login', { phone, password: 'secret1', type: 1 })
    expect(ok.body.code).toBe(200)
  })

  /** Answers the codes of n wrong passwords in a row. */
  const wrongTimes = async (phone: string, n: number) => {
    const codes: number[] = []
    // The attempts go one after another, so the position of each code in the list is the number of
    // its attempt.
    for (let i = 0; i < n; i++) codes.push((await srv.client.call('login', { phone, password: 'wrong!!', type: 1 })).body.code)
    return codes
  }
  const signIn = async (phone: string, password = 'secret1') => {
    const r = await srv.client.call('login', { phone, password, type: 1 })
    return [r.body.code, r.body.message]
  }

  // The wait is rounded up to whole minutes: at 15 minutes less 1 ms a single millisecond is left,
  // and the message still says 1 minute. At exactly 15 minutes the lock is over.
  it.each([
    ['at once', [1006, '密码错误次数过多，请15分钟后再试'], 0],
    ['after 14 minutes', [1006, '密码错误次数过多，请1分钟后再试'], 14 * MIN],
    ['a moment before 15 minutes', [1006, '密码错误次数过多，请1分钟后再试'], 15 * MIN - 1],
    ['when 15 minutes have passed', [200, '登录成功'], 15 * MIN],
  ])('the lock, asked %s, answers %j', async (_name, answer, later) => {
    const { phone } = await srv.learner()
    await wrongTimes(phone, 10)
    srv.clock.advance(later)
    expect(await signIn(phone)).toEqual(answer)
  })

  // The count lapses 15 minutes after the latest wrong password. One millisecond sooner the next
  // one is the tenth and already answers 1006 itself; at exactly 15 minutes it is the first of a
  // new count and answers 1002.
  it.each([
    ['locks when the tenth comes within 15 minutes of the ninth', 15 * MIN - 1, 1006],
    ['starts again when the tenth comes 15 minutes after the ninth', 15 * MIN, 1002],
  ])('counting wrong passwords %s', async (_name, later, code) => {
    const { phone } = await srv.learner()
    await wrongTimes(phone, 9)
    srv.clock.advance(later)
    expect((await signIn(phone, 'wrong!!'))[0]).toBe(code)
  })

  it('counts from one again after the right password', async () => {
    const { phone } = await srv.learner()
    await wrongTimes(phone, 9)
    expect((await signIn(phone))[0]).toBe(200)
    // Had the nine earlier failures been kept, the first of these would have been the tenth and
    // answered 1006.
    expect(await wrongTimes(phone, 9)).toEqual(Array(9).fill(1002))
  })

  it('counts from one again once a lock has ended', async () => {
    const { phone } = await srv.learner()
    await wrongTimes(phone, 10)
    srv.clock.advance(15 * MIN)
    expect(await wrongTimes(phone, 9)).toEqual(Array(9).fill(1002))
    // After the nine above this is the tenth since the old lock ended, so it starts a new lock
    // with its full 15 minutes.
    expect(await signIn(phone, 'wrong!!')).toEqual([1006, '密码错误次数过多，请15分钟后再试'])
  })

  it('tokens expire after 30 days', async () => {
    const { token } = await srv.learner()
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(200)
    srv.clock.advance(30 * 24 * 60 * MIN + 1000)
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(401)
  })

  it('a password reset ends every old token and the new password works', async () => {
    const { phone, token } = await srv.learner()
    await srv.client.call('sendCode', { phone, type: 2 })
    // The two passwords differ, and this refusal must not spend the code: the next call sends the
    // same one and succeeds.
    const mismatch = await srv.client.call('forgetPassword', { phone, code: srv.sms.last(phone), password: 'newpass1', erpassword: 'other12', type: 2 })
    expect(mismatch.body.message).toBe('二次输入密码不一致')
    const r = await srv.client.call('forgetPassword', { phone, code: srv.sms.last(phone), password: 'newpass1', erpassword: 'newpass1', type: 2 })
    expect(r.body.code).toBe(200)
    // This token was issued before the reset and has to end with it, although the reset itself was
    // proved by a code and not by the token.
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(401)
    expect((await srv.client.call('login', { phone, password: 'secret1', type: 1 })).body.code).not.toBe(200)
    expect((await srv.client.call('login', { phone, password: 'newpass1', type: 1 })).body.code).toBe(200)
  })

  it('a password change checks the old password and ends old tokens', async () => {
    const { phone, token } = await srv.learner()
    const bad = await srv.client.call('updatePassword', { oldPassword: 'nope123', password: 'newpass1', erpassword: 'newpass1', type: 2 }, { token })
    expect(bad.body.code).not.toBe(200)
    const r = await srv.client.call('updatePassword', { oldPassword: 'secret1', password: 'newpass1', erpassword: 'newpass1', type: 2 }, { token })
    expect(r.body.code).toBe(200)
    // Even the token that made the change is ended, so the learner has to sign in again with the
    // new password.
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(401)
    expect((await srv.client.call('login', { phone, password: 'newpass1', type: 1 })).body.code).toBe(200)
  })
})

describe('profile and account', () => {
  it('updates the profile and reads it back with the grade name', async () => {
    const { token } = await srv.learner()
    const levels = (await srv.client.call('queryAllGradeLevelDto', {}, { token })).body.data
    expect(levels[0].name).toBe('小学')
    const grade = levels[0].gradeDtoList[1]
    const me = (await srv.client.call('queryUserDto', {}, { token })).body.data
    expect(me.userName).toBe('')
    // The whole profile is sent back with its changes, as a screen would do it. The grade id goes
    // out as text here and must be read back as a number.
    const r = await srv.client.raw('updateUser', { ...me, userName: '小明', sex: 1, gradeId: String(grade.id), grade: grade.name, school: '实验小学' }, { token })
    expect(r.body.code).toBe(200)
    const after = (await srv.client.call('queryUserDto', {}, { token })).body.data
    expect(after).toMatchObject({ userName: '小明', sex: 1, gradeId: grade.id, grade: '二年级', school: '实验小学' })
    const badGrade = await srv.client.call('updateUser', { ...after, gradeId: 9999 }, { token })
    expect(badGrade.body.code).not.toBe(200)
    // a name or school of only spaces is refused, not stored empty
    for (const [blank, message] of [[{ userName: ' \u3000 ' }, '请输入昵称'], [{ school: '   ' }, '请输入学校']] as const) {
      // The blank field overrides a good value in an otherwise valid profile, so it alone causes
      // the refusal. The nickname includes U+3000, the full-width space, which has to count as
      // blank too.
      const r = await srv.client.call('updateUser', { ...after, ...blank }, { token })
      expect([r.body.code, r.body.message]).toEqual([1001, message])
    }
    expect((await srv.client.call('queryUserDto', {}, { token })).body.data).toMatchObject({ userName: '小明', school: '实验小学' })
  })

  describe('updates', () => {
    let token: string
    let grades: { id: number; name: string }[]
    const saved = { userName: '小明', sex: 1, school: '实验小学' }
    const profile = async () => (await srv.client.call('queryUserDto', {}, { token })).body.data
    // Runs after the outer hook, which has already put a server into srv; the profile saved here
    // is what the rows below are measured against.
    beforeEach(async () => {
      token = (await srv.learner()).token
      const levels = (await srv.client.call('queryAllGradeLevelDto', {}, { token })).body.data
      grades = levels.flatMap((l: { gradeDtoList: { id: number; name: string }[] }) => l.gradeDtoList)
      expect((await srv.client.call('updateUser', { ...saved, gradeId: grades[0]!.id }, { token })).body.code).toBe(200)
    })

    // Fields left out or sent as null keep their saved value, and lengths of exactly 20 and 50
    // characters are still accepted.
    it.each([
      ['the nickname alone', { userName: '小红' }, { userName: '小红' }],
      ['the sex alone, as text', { sex: '2' }, { sex: 2 }],
      ['the grade alone', { gradeId: 'second' }, { gradeId: 'second' }],
      ['the school alone', { school: '第二中学' }, { school: '第二中学' }],
      ['no field', {}, {}],
      ['a nickname and a school of null', { userName: null, school: null }, {}],
      ['a school of exactly 50 characters', { school: '校'.repeat(50) }, { school: '校'.repeat(50) }],
      ['a nickname of exactly 20 characters', { userName: '名'.repeat(20) }, { userName: '名'.repeat(20) }],
    ])('%s: the profile keeps every field not sent', async (_name, sent, changed) => {
      const second = grades[1]!.id
      // The rows are built before a server runs, so they cannot hold a real grade id; the word
      // "second" stands in for it until the test has loaded the grades.
      const fill = (o: Record<string, unknown>) => (o.gradeId === 'second' ? { ...o, gradeId: second } : o)
      expect((await srv.client.call('updateUser', fill(sent), { token })).body.code).toBe(200)
      // Later spreads win: the saved profile, then its first grade, then what this row changes.
      // For the nickname row the expected name is 小红 and the rest stays as saved.
      expect(await profile()).toMatchObject({ ...saved, gradeId: grades[0]!.id, ...fill(changed) })
    })

    // A value of the wrong kind is caught at two levels. The number 3 fails as HTTP 400 with the
    // field named, while the text "3" gets through to a business failure that the screen can show.
    it.each([
      ['a sex of 3 as text', { sex: '3' }, 200, [1001, '请选择性别']],
      ['a sex of 0 as text', { sex: '0' }, 200, [1001, '请选择性别']],
      ['a sex of 3 as a number', { sex: 3 }, 400, [400, expect.stringContaining('sex')]],
      ['an unknown grade', { gradeId: 999_999 }, 200, [1001, '年级不存在']],
      ['a school of 51 characters', { school: '校'.repeat(51) }, 200, [1001, '学校名称不能超过50个字']],
      ['a nickname of 21 characters', { userName: '名'.repeat(21) }, 200, [1001, '昵称不能超过20个字']],
    ])('refuses %s and changes nothing, the good fields sent with it neither', async (_name, bad, status, answer) => {
      // A valid new nickname goes along with the bad field, so a partial update would show up in
      // the profile read afterwards. In the nickname row the bad value replaces it.
      const r = await srv.client.call('updateUser', { userName: '新名字', ...bad }, { token })
      expect([r.status, r.body.code, r.body.message]).toEqual([status, ...answer])
      expect(await profile()).toMatchObject({ ...saved, gradeId: grades[0]!.id })
    })
  })

  it('never returns the password hash', async () => {
    const { token } = await srv.learner()
    const me = await srv.client.call('queryUserDto', {}, { token })
    expect(JSON.stringify(me.body)).not.toMatch(/scrypt|password/)
  })

  it('deleting the account removes it with everything that belongs to it', async () => {
    const { phone, token } = await srv.learner()
    // This call and the next two leave a plan, a word book entry and feedback behind, so the
    // deletion has something to remove.
    await srv.client.call('createQuickTestPlan', { courseId: 1, chapterId: 1 }, { token })
    await srv.client.call('studyWords', { wordsId: 1, taskId: null }, { token })
    await srv.client.call('submitFeedback', { content: '很好用' }, { token })
    expect((await srv.client.call('deleteAccount', {}, { token })).body.code).toBe(200)
    expect((await srv.client.call('queryUserDto', {}, { token })).status).toBe(401)
    expect((await srv.client.call('login', { phone, password: 'secret1', type: 1 })).body.code).not.toBe(200)
    const db = srv.app.services.db
    for (const t of ['plans', 'plan_tasks', 'word_book', 'feedback', 'tokens', 'user_mastered']) {
      // The count has no filter by user, which works because this test has a single learner; the
      // table name is passed along to show which one failed.
      expect((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n, t).toBe(0)
    }
    // the phone can register again
    expect((await srv.client.call('sendCode', { phone, type: 1 })).body.code).toBe(200)
  })
})

describe('tokens in use', () => {
  // each token signs in once before it ends, so that it is known from memory when it does
  const ends: [string, (l: { phone: string; token: string }) => Promise<unknown>][] = [
    ['a password change', (l) => srv.client.call('updatePassword', { oldPassword: 'secret1', password: 'newpass1', erpassword: 'newpass1' }, { token: l.token })],
    [
      'a password reset',
      async (l) => {
        await srv.client.call('sendCode', { phone: l.phone, type: 2 })
        const code = srv.sms.last(l.phone)
        return srv.client.call('forgetPassword', { phone: l.phone, code, password: 'newpass1', erpassword: 'newpass1' })
      },
    ],
    ['the account deletion', (l) => srv.client.call('deleteAccount', {}, { token: l.token })],
    ['its expiry', async () => srv.clock.advance(30 * 24 * 60 * MIN)],
    ['its row going from the database by other means', async () => void srv.app.services.db.run('DELETE FROM tokens')],
  ]
  // The rows hold functions because srv is filled when a test runs, after the table has been
  // built.
  it.each(ends)('a token that signed in ends with %s', async (_what, end) => {
    const l = await srv.learner()
    const other = await srv.learner()
    expect((await srv.client.call('queryUserDto', {}, { token: l.token })).status).toBe(200)
    expect((await srv.client.call('queryUserDto', {}, { token: other.token })).status).toBe(200)
    await end(l)
    // Asked twice so that the first refusal cannot leave the token usable for the next request.
    expect((await srv.client.call('queryUserDto', {}, { token: l.token })).status).toBe(401)
    expect((await srv.client.call('queryUserDto', {}, { token: l.token })).status).toBe(401)
  })

  it("ending one learner's tokens leaves another learner signed in", async () => {
    const l = await srv.learner()
    const other = await srv.learner()
    for (const t of [l.token, other.token]) expect((await srv.client.call('queryUserDto', {}, { token: t })).status).toBe(200)
    await srv.client.call('updatePassword', { oldPassword: 'secret1', password: 'newpass1', erpassword: 'newpass1' }, { token: l.token })
    const me = await srv.client.call('queryUserDto', {}, { token: other.token })
    // The phone is compared as well as the status, so the remaining token must still lead to its
    // own learner.
    expect([me.status, me.body.data.phone]).toEqual([200, other.phone])
  })
})

describe('the token rule', () => {
  it('every operation but the four sign-in ones answers HTTP 401 without a valid token', async () => {
    // Pins the number of operations: adding one fails here until the figure is raised. The loop
    // below then covers it without further work, unless it is listed as public.
    expect(OPERATIONS).toHaveLength(58)
    for (const op of OPERATIONS) {
      if (PUBLIC_OPERATIONS.has(op)) continue
      // No token, an empty one, one of the right length that was not issued, and one of the wrong
      // shape.
      for (const token of [undefined, '', 'f'.repeat(64), 'not a token']) {
        // The body is empty even for operations that need fields, so the token has to be checked
        // before the body; otherwise some would answer 400.
        const r = await srv.client.raw(op, {}, { token })
        expect(r.status, `${op} ${token}`).toBe(401)
        expect(r.body.code).toBe(401)
        expect(typeof r.body.message).toBe('string')
      }
    }
  })

  it('the sign-in operations need no token', async () => {
    for (const op of PUBLIC_OPERATIONS) {
      const r = await srv.client.raw(op, { phone: '1', type: 1, code: '', password: '', erpassword: '' })
      // The phone is invalid on purpose: the request may fail for other reasons, just not for the
      // lack of a token.
      expect(r.status, op).not.toBe(401)
    }
  })
})

describe('values a screen can send', () => {
  // the screens toast `message` of a business failure; an HTTP 400 would show nothing useful
  it.each([
    ['a 17-character code', 'register', (p: string) => ({ phone: p, code: '12345678901234567', password: 'secret1', type: 1 }), 1003],
    ['a 300-character password', 'register', (p: string) => ({ phone: p, code: '123456', password: 'x'.repeat(300), type: 1 }), 1001],
    ['a pasted 40-character phone', 'sendCode', () => ({ phone: '1'.repeat(40), type: 1 }), 1001],
    ['a 300-character reset password', 'forgetPassword', (p: string) => ({ phone: p, code: '123456', password: 'y'.repeat(300), erpassword: 'y'.repeat(300), type: 2 }), 1001],
  ] as const)('%s answers a business failure', async (_name, op, body, code) => {
    const phone = newPhone()
    await srv.client.call('sendCode', { phone, type: 1 })
    // In the registration row with the long password the code is a made-up one too, yet 1001 is
    // expected and not 1003, so the length is judged before the code.
    const r = await srv.client.raw(op, body(phone))
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    expect(r.body.message).not.toBe('')
  })

  it('signing in with a 300-character password is a wrong password, and a long nickname is refused by name', async () => {
    const { phone, token } = await srv.learner()
    const r = await srv.client.call('login', { phone, password: 'z'.repeat(300), type: 1, code: '' })
    // Sign-in applies no length rule of its own: the long password is simply wrong, and the answer
    // gives 1002 and not the 1001 of a malformed value.
    expect([r.status, r.body.code]).toEqual([200, 1002])
    const u = await srv.client.call('updateUser', { userName: '名'.repeat(300) }, { token })
    expect([u.status, u.body.code, u.body.message]).toEqual([200, 1001, '昵称不能超过20个字'])
  })
})

describe('a text-message gateway that fails', () => {
  // A gateway whose first send throws and whose later sends are recorded. It inherits the rest
  // from the development gateway and gives it a writer that drops the text.
  class FlakySms extends DevSmsGateway {
    failNext = true
    readonly sent: { phone: string; code: string }[] = []
    constructor() {
      super(() => {})
    }
    override async send(phone: string, code: string): Promise<void> {
      if (this.failNext) {
        // Cleared before the throw, so the failure happens once and the next send goes through.
        this.failNext = false
        throw new Error('gateway down')
      }
      this.sent.push({ phone, code })
    }
  }

  it('stores no code: the learner may ask again at once and the new code works', async () => {
    await srv.close()
    const sms = new FlakySms()
    srv = await startServer({ smsGateway: sms })
    const phone = newPhone()
    const failed = await srv.client.call('sendCode', { phone, type: 1 })
    expect([failed.status, failed.body.code]).toEqual([200, 1007])
    expect(failed.body.message).toContain('发送失败')
    // No code is stored for the phone, so whatever is entered gets the answer of a wrong code.
    expect((await srv.client.call('register', { phone, code: '000000', password: 'secret1', type: 1 })).body.code).toBe(1003)
    // The clock has not moved since the failed attempt, so a success here means that a failed send
    // does not start the 20-second wait.
    const again = await srv.client.call('sendCode', { phone, type: 1 })
    expect(again.body.code).toBe(200)
    // The failed send was not recorded, so the first entry is the code of the second request.
    const reg = await srv.client.call('register', { phone, code: sms.sent[0].code, password: 'secret1', type: 1 })
    expect(reg.body.code).toBe(200)
  })
})

describe('behind a reverse proxy', () => {
  // Goes over real HTTP, with the learner's address in the forwarding header. A new phone each
  // time keeps the limits per phone out of the result.
  const sendFrom = async (base: string, addr: string) =>
    (await new Client(overFetch(base)).call('sendCode', { phone: newPhone(), type: 1 }, { headers: { 'x-forwarded-for': addr } })).body.code

  it.each([
    ['off (the default): every learner behind the proxy shares one limit', undefined, [200, 200, 1006]],
    ['on: each learner has a limit of their own', 'true', [200, 200, 200]],
    ['naming the proxy address', '127.0.0.1', [200, 200, 200]],
  ])('TRUST_PROXY %s', async (_name, trustProxy, codes) => {
    await srv.close()
    srv = await startServer({ rateLimits: { sendCode: 2, login: 60 }, trustProxy })
    // The awaits in the list run from left to right, so the request from the second address is the
    // third to arrive.
    const got = [await sendFrom(srv.base, '10.0.0.1'), await sendFrom(srv.base, '10.0.0.1'), await sendFrom(srv.base, '10.0.0.2')]
    expect(got).toEqual(codes)
  })
})
