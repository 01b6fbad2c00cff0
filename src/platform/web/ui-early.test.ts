// @vitest-environment happy-dom
// The toast code comes after the home tab has drawn: what is asked for before it has come.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')

describe('toasts asked for before the toast code has come', () => {
  // each case loads the toast code afresh, with a page of its own
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('shows a toast asked for before the code was loaded, and a hide with nothing on show loads nothing', async () => {
    vi.resetModules()
    const loaded = vi.fn()
    vi.doMock('./vant-ui', async (original) => {
      loaded()
      return original()
    })
    const { vantUi } = await import('./ui')
    vantUi.hideLoading()
    // any import the hide started has come by now
    await vi.dynamicImportSettled()
    expect(loaded).not.toHaveBeenCalled()
    vantUi.toast('网络连接失败')
    await vi.waitFor(() => expect(shown()).toEqual(['网络连接失败']), { timeout: 15000 })
    expect(loaded).toHaveBeenCalledTimes(1)
    vi.doUnmock('./vant-ui')
  })

  it('keeps the order of the calls while a toast with an icon waits for the icon styles', async () => {
    vi.resetModules()
    const { vantUi } = await import('./ui')
    vantUi.toast('已提交', { icon: 'success' })
    vantUi.toast('第二条')
    await vi.waitFor(() => expect(shown()).toContain('第二条'), { timeout: 15000 })
    // the icon's styles have come and what waited for them has run: the first toast is not shown after the second
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown()).toEqual(['第二条'])
  })
})
