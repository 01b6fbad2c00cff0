// Chromium, driven by playwright-core, lays out the generator's slides and documents: it has the
// CJK and IPA fonts of the machine, SVG pictures and page breaks. Used by the media scripts only.

import { chromium, type Browser, type Page } from 'playwright-core'

export const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Chinese text in Noto Sans CJK; IPA symbols the CJK font lacks fall back to DejaVu Sans. */
export const FONT_STACK = `'Noto Sans CJK SC', 'DejaVu Sans', sans-serif`

/** For documents: a TrueType CJK font, which Chromium embeds as a compact subset (it writes the
 * CFF outlines of Noto Sans CJK glyph by glyph, several times larger). */
export const DOCUMENT_FONT_STACK = `'WenQuanYi Micro Hei', 'DejaVu Sans', sans-serif`

export interface Renderer {
  page: Page
  close(): Promise<void>
}

export async function renderer(width: number, height: number): Promise<Renderer> {
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width, height } })
  return { page, close: () => browser.close() }
}

/** A slide's HTML as a PNG of the page's viewport. */
export async function png(r: Renderer, html: string, path: string): Promise<void> {
  await r.page.setContent(html, { waitUntil: 'load' })
  await r.page.evaluate('document.fonts.ready.then(() => true)')
  await r.page.screenshot({ path, type: 'png' })
}
