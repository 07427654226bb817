/**
 * Every registered screen, opened by its address with the query it needs, as a user would reach
 * it: each opens without a page error, shows its registered title and is a built screen; its
 * accessibility tree names every control without icon glyphs; and at the largest text on the
 * narrowest phone no text is drawn over other text (nor, on the two most used screens, cut off).
 * The tree is Chromium's (CDP) and the large-text pass runs here only; the engine runner's sweep
 * checks glyph text in the page and unnamed controls through axe in Firefox and WebKit too.
 */
import { join } from 'node:path'
import assert from 'node:assert/strict'
import { DevicePath } from '../../src/api/device.ts'
import { StaffPath } from '../../src/api/staff.ts'
import { CATEGORY_OPERATING_MECHANISM, CATEGORY_WATER_PUMP, type DeviceItem, type HomeData } from '../../src/api/device.ts'
import { registry } from '../../src/runtime/screens/registry.ts'
import { DEFAULT_TITLE, type ScreenSpec } from '../../src/runtime/screens/spec.ts'
import { axTreeFindings, checkScript, findLayoutFaults, LARGE_TEXT, NARROW_WIDTH } from '../audit.ts'
import { screenshot, SCREENSHOT_DIR } from '../browser.ts'
import type { Page } from 'playwright-core'
import type { Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'

/**
 * Builds the query table that queryFor looks up: one entry per screen path, plus '*' for screens
 * that need no more than a device code. The codes come from the live service, so the account must
 * hold a pump, an operating mechanism, another device, a gateway and a staff member; if one is
 * absent, the property read on undefined throws before any screen is opened.
 */
export async function demoQueries(origin: string, token: string): Promise<Record<string, Record<string, string>>> {
  const get = <T>(path: string, query: Record<string, string> = {}) => serviceGet<T>({ origin }, token, path, query)
  const all = (await get<{ deviceList: DeviceItem[] }>(DevicePath.GetAllUserDeviceList)).deviceList
  const home = await get<HomeData>(DevicePath.GetHomeDataWithDtu, { corporateId: '1' })
  const staff = (await get<{ customerList: { id: number | string; name: string; phone: string; hidType: string }[] }>(StaffPath.GetAllCustomerList)).customerList
  // Called without a category, it takes the first device that is neither a pump nor an operating
  // mechanism. The trailing ! only quiets the type checker, so a failed search still gives
  // undefined at run time.
  const of = (category?: number) => all.find((d) => (category === undefined ? d.categoryID !== CATEGORY_WATER_PUMP && d.categoryID !== CATEGORY_OPERATING_MECHANISM : d.categoryID === category))!
  const breaker = of().DeviceCode
  // IMEI gives way to the device code only when it is null or undefined. String() is there because
  // query values must be text.
  const breakerImei = String(of().IMEI ?? breaker)
  const pump = of(CATEGORY_WATER_PUMP).DeviceCode
  const mechanism = of(CATEGORY_OPERATING_MECHANISM).DeviceCode
  const dtuImei = home.dtuList[0].imei
  const member = staff[0]
  // Gives the UTC date as YYYY-MM-DD, used as both start and end, so the chart screen is asked for
  // a single day.
  const today = new Date().toISOString().slice(0, 10)
  return {
    'pages/device/choose-device': { mode: 'switch-on' },
    'pages/device/water-pump-device': { deviceCode: pump },
    'pages/device/switcher-details': { deviceCode: mechanism },
    'pages/device/switcher-bind': { deviceCode: breaker },
    'pages/device/device-time-list': { deviceCode: breaker, isPump: 'false' },
    'pages/device/device-time-list-mp': { deviceCode: breaker, isPump: 'false' },
    'pages/device/device-charts': { deviceCode: breaker, imei: breakerImei, dateType: '1', startDate: today, endDate: today },
    'pages/parameter/edit': { deviceCode: breaker, categoryCode: 'eding', categoryName: '额定参数' },
    'pages/device/device-move': { deviceCodeList: breaker },
    'pages/device/device-share': { deviceCodeList: breaker },
    'pages/device/shared-devices': { subordinateId: String(member.id) },
    'pages/subordinate/details': { id: String(member.id), name: member.name, phone: member.phone, hidType: member.hidType },
    'pages/dtu/edit': { dtuImei },
    'pages/dtu/add-device': { dtuImei },
    '*': { deviceCode: breaker },
  }
}

export function queryFor(spec: ScreenSpec, queries: Record<string, Record<string, string>>): string {
  // A screen's own entry replaces the '*' entry and is not merged with it, which is why the
  // entries above repeat deviceCode where they need it. A screen without an entry that does not
  // declare deviceCode gets no query.
  const values = queries[spec.path] ?? (spec.params.includes('deviceCode') ? queries['*'] : {})
  const query = new URLSearchParams(values).toString()
  // The choose-device entry gives "?mode=switch-on"; an empty entry gives no question mark at all.
  return query ? `?${query}` : ''
}

/** Where a cut-off text costs most: home and the breaker screen. */
const NOTHING_CLIPPED = new Set(['pages/device/home', 'pages/device/device'])

/** The screen again at the largest text on the narrowest phone: its picture, and text drawn over text or cut off. */
async function largeTextFaults(page: Page, path: string, name: string): Promise<string[]> {
  await page.setViewportSize({ width: NARROW_WIDTH, height: 844 })
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size
  }, LARGE_TEXT)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForTimeout(150)
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'large-text', `${name}.png`) })
  return (await page.evaluate(checkScript(findLayoutFaults, NOTHING_CLIPPED.has(path)))) as string[]
}

export const journeys: Journey[] = [
  {
    name: 'sweep: every registered screen opens built, with its title, named controls and no page error; large text holds',
    async run({ context, app, storeUser }) {
      const user = await app.login()
      await storeUser(user)
      const queries = await demoQueries(app.origin, String(user.token))
      const failures: string[] = []
      for (const spec of registry) {
        // A fresh start on the screen's address, as a link or a notification would open it.
        const page = await context.newPage()
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        await page.goto(`/#/${spec.path}${queryFor(spec, queries)}`)
        const frame = page.locator(`.screen-frame[data-path="${spec.path}"]`)
        try {
          await frame.waitFor({ timeout: 8000 })
          await page.waitForTimeout(600)
          if (await frame.locator('.placeholder-screen').count()) failures.push(`${spec.path}: not built`)
          if (spec.title !== null && spec.title !== '') {
            const shown = (await page.locator('.title-bar__title').textContent())?.trim()
            const wanted = spec.title ?? DEFAULT_TITLE
            if (shown !== wanted) failures.push(`${spec.path}: title ${JSON.stringify(shown)}, not ${JSON.stringify(wanted)}`)
          }
          if (errors.length) failures.push(`${spec.path}: ${errors.join('; ')}`)
          const name = `sweep-${spec.path.replace(/^pages\//, '').replace('/', '-')}`
          await screenshot(page, name)
          for (const found of await axTreeFindings(page)) failures.push(`${spec.path}: ${found}`)
          for (const found of await largeTextFaults(page, spec.path, name)) failures.push(`${spec.path} at ${LARGE_TEXT} text, ${NARROW_WIDTH} px: ${found}`)
        } catch (error) {
          failures.push(`${spec.path}: ${error instanceof Error ? error.message : String(error)}`)
        } finally {
          await page.close()
        }
      }
      assert.deepEqual(failures, [], failures.join('\n'))
    },
  },
]
