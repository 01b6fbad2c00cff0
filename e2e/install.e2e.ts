// The installable app: the manifest and the service worker are found, and once the worker has
// filled its cache the app starts without the network, up to the transport-failure notice.
import { newPage, shot, signedInHome, topScreen, type Journey } from './harness'
import { pathOf } from '../server/test/client.ts'

const check = (ok: boolean, what: string) => {
  if (!ok) throw new Error(what)
}

/** In the page: resolves once the app's worker is active, which is when its cache is full. */
export async function activated(): Promise<void> {
  const reg = await navigator.serviceWorker.ready
  const w = reg.active
  if (!w || w.state === 'activated') return
  await new Promise<void>((r) => w.addEventListener('statechange', () => w.state === 'activated' && r()))
}

export const journeys: Journey[] = [
  {
    name: 'installs, and starts offline from its cache up to the transport-failure notice',
    async run({ server }) {
      const { page, context } = await newPage(server)
      try {
        await signedInHome(server, page)
        const href = await page.locator('link[rel="manifest"]').getAttribute('href')
        check(!!href, 'no manifest link')
        const manifest = (await (await page.request.get(href ?? '')).json()) as { name: string; orientation: string; theme_color: string; icons: { src: string; sizes: string }[] }
        check(manifest.name === 'Brimvale' && manifest.orientation === 'landscape' && manifest.theme_color === '#FF8623', `manifest ${JSON.stringify(manifest)}`)
        for (const icon of manifest.icons) {
          const r = await page.request.get(icon.src)
          check(r.ok() && (r.headers()['content-type'] ?? '').startsWith('image/png'), `icon ${icon.src}`)
        }
        // the worker is registered a little after the first tab shows, then fills its cache
        await page.evaluate(activated)

        await context.setOffline(true)
        await page.goto('/')
        await topScreen(page, '/pages/index/index').waitFor()
        check(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the second start is not served by the worker')
        await page.getByText('网络连接失败，请检查网络').first().waitFor()
        // the app's own artwork comes from the cache as well
        const tiles = topScreen(page, '/pages/index/index').locator('.tile img')
        await page.waitForFunction(() => [...document.querySelectorAll('section.screen[data-top="true"] .tile img')].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
        check((await tiles.count()) >= 10, 'home tiles missing offline')
        await shot(page, 'install-offline-home')
        // an operation is never answered from the cache
        const api = await page.evaluate(async (path) => {
          try {
            await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
            return 'answered'
          } catch {
            return 'failed'
          }
        }, pathOf('bannerList'))
        check(api === 'failed', 'an operation was answered offline')
      } finally {
        await context.setOffline(false)
        await context.close()
      }
    },
  },
]
