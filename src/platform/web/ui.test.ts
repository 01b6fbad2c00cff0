// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { preloadUi, vantUi } from './ui'

type Step = ['toast', string, number?] | ['showLoading', string] | ['hideLoading'] | ['wait', number]

/** The texts of the toasts on show, the loading indicator's title among them. */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

async function play(steps: Step[]): Promise<void> {
  for (const s of steps) {
    if (s[0] === 'toast') vantUi.toast(s[1], s[2] === undefined ? undefined : { duration: s[2] })
    else if (s[0] === 'showLoading') vantUi.showLoading(s[1])
    else if (s[0] === 'hideLoading') vantUi.hideLoading()
    else await vi.advanceTimersByTimeAsync(s[1])
  }
  // the calls wait for the ui code to be there; a closed toast fades out over a few frames
  await vi.advanceTimersByTimeAsync(50)
}

beforeAll(async () => {
  await preloadUi()
})

afterEach(async () => {
  vantUi.hideLoading()
  vantUi.toast('', { duration: 1 })
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

describe('toasts and the loading indicator', () => {
  it.each<[string, Step[], string[], string[]]>([
    // name, steps, on show right after, on show 1500 ms later (2000 ms is the default duration)
    ['hiding the indicator leaves the toast for its duration', [['showLoading', '加载中'], ['toast', '下载失败'], ['hideLoading'], ['wait', 100]], ['下载失败'], ['下载失败']],
    ['a toast followed in the same tick by the indicator is kept', [['toast', '下载完成，正在安装...'], ['showLoading', '加载中']], ['下载完成，正在安装...', '加载中'], ['下载完成，正在安装...', '加载中']],
    ['an indicator shown and hidden after a toast leaves it', [['toast', '已是最新版本'], ['wait', 300], ['showLoading', '提交中'], ['hideLoading']], ['已是最新版本'], ['已是最新版本']],
    ['a newer toast replaces the older one', [['toast', '第一条'], ['wait', 200], ['toast', '第二条']], ['第二条'], ['第二条']],
    ['a toast of its own duration ends then', [['toast', '短', 1000]], ['短'], []],
  ])('%s', async (_name, steps, now, later) => {
    vi.useFakeTimers()
    await play(steps)
    expect(shown().sort()).toEqual([...now].sort())
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown().sort()).toEqual([...later].sort())
  })

  it('a toast lasts its 2000 ms with the indicator shown and hidden meanwhile', async () => {
    vi.useFakeTimers()
    await play([['toast', '网络连接失败'], ['wait', 500], ['showLoading', '加载中'], ['wait', 500], ['hideLoading'], ['wait', 900]])
    expect(shown()).toEqual(['网络连接失败'])
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toEqual([])
  })
})
