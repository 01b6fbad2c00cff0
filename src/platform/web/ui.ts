import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Ui } from '../types'

let notice: HTMLElement | null = null

export const vantUi: Ui = {
  toast(text, options) {
    const icon = options?.icon
    showToast({
      message: text,
      type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
      duration: options?.duration ?? 2000,
      forbidClick: false,
    })
  },
  showLoading(title) {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  async modal(o) {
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
  },
  errorNotice(text) {
    // One notice at a time over a shade that blocks the screen; any tap on it closes it.
    notice?.remove()
    const shade = document.createElement('div')
    shade.className = 'error-notice'
    shade.setAttribute('role', 'alertdialog')
    const box = document.createElement('div')
    box.className = 'error-notice__box'
    box.textContent = text
    shade.appendChild(box)
    shade.addEventListener('click', () => {
      shade.remove()
      if (notice === shade) notice = null
    })
    document.body.appendChild(shade)
    notice = shade
  },
}
