/**
 * Renders the launcher icons of the web manifest from our own drawing (scripts/app-icon.ts) into
 * public/icons/ with Chromium. Run after changing the drawing: `npm run app-icons`; the PNGs are
 * committed, so a build needs no browser.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser.ts'
import { appIconSvg } from './app-icon.ts'

const OUT = join(import.meta.dirname, '..', 'public', 'icons')

/** Sizes installers ask for: 192 and 512 (Android, desktop), 180 (iOS home screen). */
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  // Safari looks for this name at the root when the page names no touch icon.
  { file: '../apple-touch-icon.png', size: 180, maskable: true },
]

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'icon.svg'), appIconSvg({ maskable: false }))
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
      const svg = appIconSvg({ maskable: icon.maskable }).replace('width="512" height="512"', `width="${icon.size}" height="${icon.size}"`)
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page.screenshot({ path: join(OUT, icon.file), omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
      await page.close()
      console.log(join('public/icons', icon.file))
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
