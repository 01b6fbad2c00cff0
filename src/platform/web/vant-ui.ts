import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'
// the styles of the toast and the dialog, less the icons': only a toast with an icon needs them
// (iconStyles), and with them their font
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './vant-ui.css'
import type { ModalOptions, ToastOptions } from '../types'
import { toastCentre, type Box } from './toast-place'

/** The icons' styles with their font, for a toast that shows one. */
export const iconStyles = (): Promise<unknown> => import('vant/es/icon/index.css')
/** Whether a toast with these options shows an icon. */
export const showsIcon = (options?: ToastOptions): boolean => options?.icon === 'success' || options?.icon === 'fail'

// Toasts and the loading indicator are two channels, each with its own toast instance: hiding
// the indicator never takes a toast with it, and a toast is only cut short by a newer toast.
allowMultipleToast()
let toastShown: ToastWrapperInstance | null = null
let loadingShown: ToastWrapperInstance | null = null
let toastCount = 0

export function toast(text: string, options?: ToastOptions): void {
  const icon = options?.icon
  toastShown?.close()
  const mark = `app-toast-${++toastCount}`
  let closed = false
  let stop = (): void => undefined
  toastShown = showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
    duration: options?.duration ?? 2000,
    forbidClick: false,
    className: mark,
    onClose: () => {
      closed = true
      stop()
    },
  })
  // the toast is drawn in the next flush, and placed before the frame that shows it
  void nextTick(() => {
    const el = document.querySelector<HTMLElement>(`.${mark}`)
    if (el && !closed) stop = keepClearOfPopups(el)
  })
}

/** Whatever a screen shows over itself that a toast must not cover: the popups and notices. */
const POPUP_PANELS = '.popup-panel, .van-popup:not(.van-toast), .doc-prompt__box, .error-notice__box'

function union(a: Box, b: DOMRect): Box {
  return { top: Math.min(a.top, b.top), bottom: Math.max(a.bottom, b.bottom), left: Math.min(a.left, b.left), right: Math.max(a.right, b.right) }
}

/** The boxes of the popups on show, each with what stands out of it (the bell of the shared popups), and of their texts. */
function openPopups(doc: Document): { panels: Box[]; texts: Box[] } {
  const panels: Box[] = []
  const texts: Box[] = []
  const range = doc.createRange()
  for (const panel of doc.querySelectorAll<HTMLElement>(POPUP_PANELS)) {
    const own = panel.getBoundingClientRect()
    // nothing to measure: closed, or in the layer of a screen that another one covers
    if (own.width === 0 || own.height === 0) continue
    let box: Box = own
    for (const part of panel.querySelectorAll('*')) {
      const r = part.getBoundingClientRect()
      if (r.width > 0 && r.height > 0) box = union(box, r)
    }
    panels.push(box)
    const walker = doc.createTreeWalker(panel, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      range.selectNodeContents(node)
      const r = range.getBoundingClientRect()
      if (r.width > 0 && r.height > 0) texts.push(r)
    }
  }
  return { panels, texts }
}

/** Moves the toast clear of the open popups, now and whenever one opens, closes or moves while it shows. */
function keepClearOfPopups(el: HTMLElement): () => void {
  const win = el.ownerDocument.defaultView ?? window
  const place = () => {
    if (!el.isConnected) return stop()
    const view = { width: win.innerWidth, height: win.innerHeight }
    const r = el.getBoundingClientRect()
    const { panels, texts } = openPopups(el.ownerDocument)
    const centre = toastCentre(view, { width: r.width, height: r.height }, panels, texts)
    const top = centre === null ? '' : `${Math.round(centre)}px`
    if (el.style.top === top) return
    // it jumps: a toast gliding across the popup would cover the question on its way
    el.style.transition = 'none'
    el.style.top = top
  }
  const watch = new MutationObserver((records) => {
    if (records.some((m) => !el.contains(m.target))) place()
  })
  const stop = () => {
    watch.disconnect()
    win.removeEventListener('resize', place)
  }
  place()
  watch.observe(el.ownerDocument.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  win.addEventListener('resize', place)
  return stop
}

export function showLoading(title: string): void {
  loadingShown?.close()
  loadingShown = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loadingShown?.close()
  loadingShown = null
}

export async function modal(o: ModalOptions): Promise<boolean> {
  try {
    await showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#FF8623',
    })
    return true
  } catch {
    return false
  }
}
