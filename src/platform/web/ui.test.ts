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

describe('a toast while a popup is open', () => {
  /** A popup panel laid out where the shared popups are on a phone held sideways. */
  function panel(top: number, bottom: number): HTMLElement {
    const el = document.createElement('div')
    el.className = 'popup-panel'
    el.textContent = '成绩提交失败，是否重试？'
    el.getBoundingClientRect = () => ({ top, bottom, left: 232, right: 612, width: 380, height: bottom - top, x: 232, y: top, toJSON: () => ({}) })
    return el
  }
  const toastTop = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')?.style.top

  afterEach(() => {
    for (const el of document.querySelectorAll('.popup-panel')) el.remove()
  })

  it('goes above a popup that is open, moves when one opens, and keeps its place once it closes', async () => {
    vi.useFakeTimers()
    window.innerWidth = 844
    window.innerHeight = 390
    const open = panel(104, 286)
    document.body.appendChild(open)
    await play([['toast', '网络连接失败，请检查网络']])
    // in the middle of the band above the popup: 12 px from the screen's edge and from the popup
    expect(toastTop()).toBe(`${(12 + 104 - 12) / 2}px`)
    open.remove()
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTop()).toBe('')

    await play([['toast', '下载失败']])
    expect(toastTop()).toBe('')
    document.body.appendChild(panel(20, 330))
    await vi.advanceTimersByTimeAsync(0)
    // no room above: below it
    expect(toastTop()).toBe(`${(330 + 12 + 390 - 12) / 2}px`)
  })

  it('takes no notice of a popup in the layer of a covered screen', async () => {
    vi.useFakeTimers()
    const hidden = panel(104, 286)
    hidden.getBoundingClientRect = () => ({ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) })
    document.body.appendChild(hidden)
    await play([['toast', '网络连接失败，请检查网络']])
    expect(toastTop()).toBe('')
  })
})
