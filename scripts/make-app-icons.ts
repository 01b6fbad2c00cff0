// Draws the installed app's icons from the logo: PNG at the sizes launchers ask for, and a
// maskable one whose artwork keeps inside the safe circle. Run: npx tsx scripts/make-app-icons.ts
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

const dir = join(import.meta.dirname, '..', 'src', 'static')
const logo = readFileSync(join(dir, 'logo.svg'), 'utf8')

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  for (const [name, size, pad] of [['icon-192.png', 192, 0], ['icon-512.png', 512, 0], ['icon-maskable-512.png', 512, 0.2]] as const) {
    await page.setViewportSize({ width: size, height: size })
    const inner = Math.round(size * (1 - pad))
    const html = `<body style="margin:0;background:${pad ? '#FF8623' : 'transparent'};display:grid;place-items:center;height:${size}px">`
      + `<div style="width:${inner}px;height:${inner}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`
    await page.setContent(html)
    await page.screenshot({ path: join(dir, name), omitBackground: pad === 0 })
  }
} finally {
  await browser.close()
}
