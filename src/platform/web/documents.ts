import type { DocumentViewer } from '../types'

// The browser's own viewer shows a downloaded document in a new tab. A browser that blocks the
// tab (the learner's tap was too long ago by the time the download ended) gets it on a second
// tap on a small prompt, which always counts as the learner's own action.
export const documentViewer: DocumentViewer = {
  async open(filePath) {
    if (window.open(filePath, '_blank') !== null) return true
    return new Promise<boolean>((resolve) => {
      const shade = document.createElement('div')
      shade.className = 'doc-prompt'
      shade.style.cssText = 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center'
      shade.setAttribute('role', 'dialog')
      const box = document.createElement('div')
      box.className = 'doc-prompt__box'
      box.style.cssText = 'min-width:260px;padding:20px 22px 16px;border-radius:16px;background:#fff;color:#333;font-size:16px;text-align:center;display:flex;flex-direction:column;gap:16px'
      const text = document.createElement('div')
      text.textContent = '文档已下载完成'
      const row = document.createElement('div')
      row.className = 'doc-prompt__buttons'
      row.style.cssText = 'display:flex;gap:12px'
      const cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      const open = document.createElement('button')
      open.type = 'button'
      open.textContent = '打开'
      open.className = 'doc-prompt__open'
      const button = 'flex:1;min-height:44px;border-radius:22px;font-size:16px;'
      cancel.style.cssText = button + 'background:#fff;color:#ff8623;border:1.5px solid #ff8623'
      open.style.cssText = button + 'background:#ff8623;color:#fff;border:0'
      row.append(cancel, open)
      box.append(text, row)
      shade.append(box)
      const done = (shown: boolean) => {
        shade.remove()
        resolve(shown)
      }
      cancel.addEventListener('click', () => done(false))
      open.addEventListener('click', () => done(window.open(filePath, '_blank') !== null))
      document.body.appendChild(shade)
    })
  },
}
