/*
 * Drives the submit button's guard through a form whose request and clock the test controls: a tap
 * stays pending until `answer` settles it, and time moves only when `clock.t` is changed. The
 * cases follow the button while it sends, after a failure, after a success and after a throw.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Submission, SUCCESS_HOLD_MS } from './submission'

/** A form with one field, a request the test answers, and a clock that moves when told. */
function setup() {
  const clock = { t: 5_000, now: () => clock.t }
  const form = reactive({ text: 'hello', submission: new Submission(clock) })
  const sent: string[] = []
  let answer: ((ok: boolean) => void) | null = null
  const tap = () =>
    form.submission.run(
      () => form.text,
      () =>
        new Promise<boolean>((resolve) => {
          sent.push(form.text)
          answer = (ok) => {
            // a success clears the form, as the feedback form does
            if (ok) form.text = ''
            resolve(ok)
          }
        }),
    )
  return { clock, form, sent, tap, answer: (ok: boolean) => answer?.(ok) }
}

describe('a submit button', () => {
  it('is inert from its first tap until the request has ended', async () => {
    const s = setup()
    const first = s.tap()
    // Read without awaiting, since run() sets the flag before its first await.
    expect(s.form.submission.sending).toBe(true)
    expect(await s.tap()).toBe(false)
    s.answer(false)
    expect(await first).toBe(false)
    expect(s.form.submission.sending).toBe(false)
    // a failure frees it at once
    s.form.text = 'hello'
    const again = s.tap()
    s.answer(true)
    expect(await again).toBe(true)
    expect(s.sent).toEqual(['hello', 'hello'])
  })

  // The success empties the form, so the snapshot run() keeps is of ''. With a hold of 2000 ms an
  // empty form is refused at 0 and 1999 ms and accepted at 2000, the comparison being strict;
  // 'again' sends after only 10 ms because it differs from the snapshot.
  it.each([
    ['the same tap doubled', 0, '', false],
    ['a tap while the success toast is still up', SUCCESS_HOLD_MS - 1, '', false],
    ['a tap after the toast is gone', SUCCESS_HOLD_MS, '', true],
    ['a tap on a form changed since', 10, 'again', true],
  ] as const)('after a success, takes %s: %s', async (_what, later, text, sends) => {
    const s = setup()
    const first = s.tap()
    s.answer(true)
    await first
    s.clock.t += later
    s.form.text = text
    // Not awaited, because nothing answers this second request; a tap that sends has already
    // pushed to `sent` by the time run() returns its promise.
    void s.tap()
    expect(s.sent).toHaveLength(sends ? 2 : 1)
  })

  it('frees the button even when the work throws', async () => {
    const clock = { now: () => 0 }
    const submission = new Submission(clock)
    await expect(submission.run(() => 'x', () => Promise.reject(new Error('bug')))).rejects.toThrow('bug')
    // A throw records no success, so the same text is free again even with the clock fixed at 0.
    expect(submission.inert('x')).toBe(false)
  })
})
