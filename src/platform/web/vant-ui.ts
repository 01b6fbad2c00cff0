import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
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

/** The icons' styles with their font, for a toast that shows one. */
export const iconStyles = (): Promise<unknown> => import('vant/es/icon/index.css')
/** Whether a toast with these options shows an icon. */
export const showsIcon = (options?: ToastOptions): boolean => options?.icon === 'success' || options?.icon === 'fail'

// Toasts and the loading indicator are two channels, each with its own toast instance: hiding
// the indicator never takes a toast with it, and a toast is only cut short by a newer toast.
allowMultipleToast()
let toastShown: ToastWrapperInstance | null = null
let loadingShown: ToastWrapperInstance | null = null

export function toast(text: string, options?: ToastOptions): void {
  const icon = options?.icon
  toastShown?.close()
  toastShown = showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
    duration: options?.duration ?? 2000,
    forbidClick: false,
  })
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
