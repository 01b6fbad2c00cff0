// A screen's code comes with a stylesheet of its own, put into the page as a link when the code
// is first asked for. The code loader asks for each stylesheet once in the page's life: when
// that one ask fails (the server away for a moment), a later attempt to open the screen would
// load its code but not its styles, and draw it bare until the app restarts. Stylesheets that
// failed are remembered here and asked for again with the next screen that is opened.

const failed = new Set<string>()

/** Watches the page for stylesheets that fail; a failed link is taken out of the page. */
export function watchFailedStyles(): void {
  window.addEventListener(
    'error',
    (e) => {
      const el = e.target
      if (!(el instanceof HTMLLinkElement) || el.rel !== 'stylesheet') return
      failed.add(el.href)
      el.remove()
    },
    // a link's error does not bubble: it is seen on its way down
    true,
  )
}

/**
 * Asks again for every stylesheet that failed; settles once each has loaded or failed again
 * (and so is remembered for the next time).
 */
export function retryFailedStyles(): Promise<void> {
  if (failed.size === 0) return Promise.resolve()
  const hrefs = [...failed]
  failed.clear()
  return Promise.all(
    hrefs.map(
      (href) =>
        new Promise<void>((settled) => {
          const link = document.createElement('link')
          link.rel = 'stylesheet'
          link.href = href
          link.addEventListener('load', () => settled())
          link.addEventListener('error', () => settled())
          document.head.appendChild(link)
        }),
    ),
  ).then(() => undefined)
}
