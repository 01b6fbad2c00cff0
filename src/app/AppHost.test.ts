// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup as VanPopup } from 'vant'
import AppHost from './AppHost.vue'
import { Navigator } from './navigator'
import type { ScreenContext, ScreenModel } from './screen'
import { settings } from './settings'
import { createApi } from '../api'
import MyPopup from '../components/my-popup/my-popup.vue'
import SelectChapter from '../components/select-chapter/select-chapter.vue'
import { fakePlatform } from '../../test/fakes'
import { FakeBackend } from '../../test/screen'
import { useScreenLayer, useScreenOnTop } from './screen-layer'

/** A screen whose view holds one open overlay of a kind, marked with its route. */
class OverlayScreen implements ScreenModel {
  open = true
  constructor(readonly ctx: ScreenContext) {}
  onBackPress(): boolean {
    return false
  }
}

/**
 * Each factory reads `m.open` inside its render function, so a test closes an overlay by changing
 * the model. The vant popup is given the screen's layer as its teleport target here.
 */
const overlays: Record<string, (text: string, model: OverlayScreen) => Component> = {
  myPopup: (text, m) => defineComponent(() => () => h(MyPopup, { show: m.open, content: text })),
  selectChapter: (text, m) => defineComponent(() => () => h(SelectChapter, { show: m.open, chapterList: [{ title: text }] })),
  vantPopup: (text, m) =>
    defineComponent(() => {
      const layer = useScreenLayer()
      return () => h(VanPopup, { show: m.open, teleport: layer }, () => h('p', text))
    }),
}

/**
 * Walks from the element up to the root and looks at inline `display` only, so an overlay counts
 * as hidden when any ancestor is hidden, such as the layer of a covered screen.
 */
function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style.display === 'none') return false
  return true
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue removes teleported nodes while their
  // parents still exist.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function host(kind: string) {
  const platform = fakePlatform()
  const api = createApi(new FakeBackend())
  const models = new Map<string, OverlayScreen>()
  const nav = new Navigator({
    platform,
    resolve: async (path) => ({
      model: class extends OverlayScreen {},
      view: defineComponent({
        props: { model: { type: Object, required: true } },
        setup(props) {
          const m = props.model as OverlayScreen
          // Kept by path, so opening the same path again replaces the earlier model.
          models.set(path, m)
          // Built once in setup: a component created inside the render function would be a new
          // type on each render, and Vue would remount it.
          const Overlay = overlays[kind](`overlay of ${path}`, m)
          const onTop = useScreenOnTop()
          return () => h('div', { 'data-on-top': String(onTop.value), 'data-of': path }, [h(Overlay)])
        },
      }),
    }),
    context: (n, timers) => ({ nav: n, api, ui: platform.ui, platform, timers, settings }),
  })
  wrapper = mount(AppHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.start('/pages/index/index')
  // The timer turn after `idle()` lets Vue's queued renders reach the DOM before anything is
  // asserted.
  const settle = async () => {
    await nav.idle()
    await new Promise((r) => setTimeout(r, 0))
  }
  await settle()
  // Ancestors have the same `textContent`, so only an element without children is taken as the
  // match.
  const overlay = (path: string) => [...document.body.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === `overlay of ${path}`)
  return { nav, settle, overlay, models }
}

describe('an overlay belongs to its screen', () => {
  it.each(Object.keys(overlays))('%s: hidden while its screen is covered, back when the screen is on top, if still open', async (kind) => {
    const { nav, settle, overlay, models } = await host(kind)
    const home = '/pages/index/index'
    const phonetic = '/pages/phonetic/phonetic'
    expect(isShown(overlay(home) as Element)).toBe(true)

    await nav.open(phonetic)
    await settle()
    expect(isShown(overlay(home) as Element)).toBe(false)
    expect(isShown(overlay(phonetic) as Element)).toBe(true)
    // Both screens are still in the DOM, in stack order, and only the upper one is told it is on
    // top.
    const onTop = [...document.querySelectorAll('[data-of]')].map((e) => [e.getAttribute('data-of'), e.getAttribute('data-on-top')])
    expect(onTop).toEqual([[home, 'false'], [phonetic, 'true']])

    await nav.back()
    await settle()
    expect(isShown(overlay(home) as Element)).toBe(true)
    expect(overlay(phonetic)).toBeUndefined()

    // closed while covered: it stays closed when its screen comes back
    await nav.open(phonetic)
    await settle()
    const homeModel = models.get(home) as OverlayScreen
    // Changed while the home screen is covered, so nothing visible happens until the way back.
    homeModel.open = false
    await nav.back()
    await settle()
    const left = overlay(home)
    // An overlay kind may either leave its hidden content in the DOM or render none at all; both
    // count as closed.
    expect(left === undefined || !isShown(left)).toBe(true)
  })
})
