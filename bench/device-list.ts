/**
 * The management list over a world of 5,000 devices. The emulator has no 5,000-device seed yet,
 * so the list answer is generated here and served to the real screen in headless Chromium
 * (390×844, CPU 4×); everything else comes from the emulator.
 *
 * - Search: from the input event to the ten rows in the document and laid out, median over a
 *   sequence of keystrokes, against a plain page in the same browser that filters the same array
 *   with a plain loop and writes ten rows with plain DOM.
 * - Poll merge: one answer of 10 state items merged into the page on show, in Node through the
 *   reactive model (the first merge also builds the code index over the whole list).
 */
import { reactive } from 'vue'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser.ts'
import { logInDemo } from './home-start.ts'
import { median, phoneWithSession, serveBuild, slowPage } from './served.ts'
import { DevicePath, type DeviceItem } from '../src/api/device.ts'
import { USER_CACHE_KEY as USER_KEY } from '../src/api/user.ts'
import DeviceListPage from '../src/pages/device/list.ts'
import { installPlatform } from '../src/runtime/platform/index.ts'
import { createFakePlatform } from '../src/runtime/platform/fake.ts'
import type { HttpFacility, HttpRequest, HttpResponse } from '../src/runtime/platform/http/index.ts'

const WORLD = 5000
const AREAS = ['A区', 'B区', 'C区', '东区', '西区', '南区', '北区', '厂区']
const KINDS = ['配电箱总闸', '照明回路', '插座回路', '空调回路', '水泵', '路灯']
const STATES = ['正常', '正常', '正常', '正常', '告警', '停用', '离线']

export function world(n = WORLD): DeviceItem[] {
  return Array.from({ length: n }, (_, i) => {
    const state = STATES[i % STATES.length]
    return {
      DeviceCode: `OVB${String(i).padStart(6, '0')}`,
      DeviceName: `${AREAS[i % AREAS.length]}${i}号${KINDS[i % KINDS.length]}`,
      DeviceAddress: `浙江省杭州市余杭区文一西路${i % 300}号`,
      IsOnline: state !== '离线',
      IsSwitchOn: i % 2 === 0,
      DeviceState: state,
      protectionCode: i % 37 === 0 ? 1 : 0,
      categoryID: i % 50 === 0 ? 2 : 1,
      IMEI: `86${String(1000000000000 + i * 7919).slice(0, 13)}`,
      GroupType: i % 5 === 0 ? '1' : i % 7 === 0 ? '2' : '',
    } as DeviceItem
  })
}

/** Typing, deleting and typing again, as a person narrows a search. */
const KEYSTROKES = ['A', 'A区', 'A区1', 'A区12', 'A区120', 'A区12', 'A区1', 'A区', '', '北', '北区', '北区4', '北区47', '8610', '86100', '照明', '照明回', '照明回路', '']

const SEARCH_FIELD = '.screen-frame[data-path="pages/device/list"] [data-test="search-field"]'
const ROW_NAMES = '.screen-frame[data-path="pages/device/list"] [data-test="list-row"] .name'

/** The same search as the screen (trimmed, name or IMEI), a plain loop, ten rows with createElement. */
function plainPage(devices: DeviceItem[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>plain</title>
<style>body{margin:0;font-family:sans-serif;background:#f8f8f8}.row{display:flex;padding:10px 12px;margin:0 10px 8px;border-radius:8px;background:#C4E5F8}.name{font-weight:bold}.address{font-size:12px;color:#4a4a4a}</style>
</head><body><input id="search" data-test="search-field"><div id="rows"></div>
<script>
var all = ${JSON.stringify(devices)};
var host = document.getElementById('rows');
function show(keyword) {
  var out = [];
  for (var i = 0; i < all.length; i++) {
    var d = all[i];
    if (keyword === '' || d.DeviceName.indexOf(keyword) >= 0 || d.IMEI.indexOf(keyword) >= 0) out.push(d);
  }
  host.textContent = '';
  for (var j = 0; j < out.length && j < 10; j++) {
    var row = document.createElement('div'); row.className = 'row';
    var text = document.createElement('div');
    var name = document.createElement('div'); name.className = 'name'; name.textContent = out[j].DeviceName;
    var address = document.createElement('div'); address.className = 'address'; address.textContent = out[j].DeviceAddress;
    text.appendChild(name); text.appendChild(address); row.appendChild(text); host.appendChild(row);
  }
}
document.getElementById('search').addEventListener('input', function (e) { show(e.target.value.trim()); });
show('');
</script></body></html>`
}

/** One keystroke: the time from the input event to the rows written and laid out, and the first row. */
async function keystroke(page: Page, field: string, names: string, text: string): Promise<{ ms: number; first: string }> {
  return page.evaluate(
    async ([field, names, text]) => {
      const input = document.querySelector(field) as HTMLInputElement
      const start = performance.now()
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      // Queued after the framework's render flush (queued during the event), so it runs once the rows are written.
      await new Promise<void>((resolve) => queueMicrotask(resolve))
      void document.body.offsetHeight
      const ms = performance.now() - start
      return { ms, first: document.querySelector(names)?.textContent?.trim() ?? '' }
    },
    [field, names, text] as const,
  )
}

function expectedFirst(devices: DeviceItem[], text: string): string {
  const keyword = text.trim()
  return devices.find((d) => keyword === '' || d.DeviceName.includes(keyword) || String(d.IMEI).includes(keyword))?.DeviceName ?? ''
}

async function typeAll(page: Page, field: string, names: string, devices: DeviceItem[], rounds: number): Promise<number[]> {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    for (const text of KEYSTROKES) {
      const { ms, first } = await keystroke(page, field, names, text)
      const want = expectedFirst(devices, text)
      if (first !== want) throw new Error(`search ${JSON.stringify(text)} showed ${JSON.stringify(first)}, expected ${JSON.stringify(want)}`)
      times.push(ms)
    }
  }
  return times
}

async function searchTimes(browser: Browser, origin: string, user: unknown, devices: DeviceItem[]): Promise<{ app: number; plain: number }> {
  // The plain page's address too would get the service worker's cached shell.
  const context = await phoneWithSession(browser, origin, user)
  const listAnswer = JSON.stringify({ code: 200, msg: '', data: { deviceList: devices } })
  await context.route(`**/App${DevicePath.GetAllUserDeviceList}*`, (route) => route.fulfill({ contentType: 'application/json', body: listAnswer }))
  // The generated codes are unknown to the emulator; the poll answers with no changes.
  await context.route(`**/App${DevicePath.GetDevicesLatestStateList}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { deviceStateList: [] } }) }),
  )
  await context.route('**/__bench/list.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(devices) }))
  try {
    const page = await slowPage(context)
    await page.goto('/#/pages/device/list')
    await page.waitForSelector(ROW_NAMES, { timeout: 30000 })
    await typeAll(page, SEARCH_FIELD, ROW_NAMES, devices, 1)
    const app = await typeAll(page, SEARCH_FIELD, ROW_NAMES, devices, 3)

    await page.goto('/__bench/list.html')
    await page.waitForSelector('#rows .name')
    await typeAll(page, '#search', '#rows .name', devices, 1)
    const plain = await typeAll(page, '#search', '#rows .name', devices, 3)
    return { app: median(app), plain: median(plain) }
  } finally {
    await context.close()
  }
}

/** Answers the list with the generated world; nothing else is asked in the merge bench. */
class ListHttp implements HttpFacility {
  constructor(private readonly body: string) {}
  request(request: HttpRequest): Promise<HttpResponse> {
    const text = request.url.includes(DevicePath.GetAllUserDeviceList) ? this.body : JSON.stringify({ code: 200, data: null })
    return Promise.resolve({ status: 200, text })
  }
}

export async function benchPollMerge(runs = 200): Promise<{ first: number; median: number }> {
  const devices = world()
  const fake = createFakePlatform({ storage: { [USER_KEY]: JSON.stringify({ token: 'bench', userId: 1 }) } })
  installPlatform({ ...fake, http: new ListHttp(JSON.stringify({ code: 200, data: { deviceList: devices } })), log: { write: () => undefined } })
  const page = reactive(new DeviceListPage()) as DeviceListPage
  page.onLoad?.({})
  page.onShow?.()
  await new Promise((resolve) => setImmediate(resolve))
  if (page.allDeviceList?.length !== WORLD) throw new Error('the list did not load')
  // The fifth page, as if the user had turned to it.
  page.showPageInput()
  page.pager.setInput('5')
  page.goToInputPage()
  const codes = page.deviceList!.map((d) => d.DeviceCode)
  const answer = (round: number) => codes.map((c, i) => ({ DeviceCode: c, IsOnline: (i + round) % 3 !== 0, IsSwitchOn: (i + round) % 2 === 0, DeviceState: '正常' }))
  let start = performance.now()
  page.updateDeviceListStates(answer(0))
  const first = performance.now() - start
  const times: number[] = []
  for (let r = 1; r <= runs; r++) {
    const states = answer(r)
    start = performance.now()
    page.updateDeviceListStates(states)
    times.push(performance.now() - start)
  }
  if (page.deviceList![1].IsSwitchOn !== ((1 + runs) % 2 === 0)) throw new Error('the merge did not reach the rows')
  page.onUnload?.()
  page.disposeTimers()
  return { first, median: median(times) }
}

export async function benchDeviceList(): Promise<void> {
  const devices = world()
  const server = await serveBuild()
  const { origin } = server
  const browser = await launchBrowser()
  try {
    const user = await logInDemo(origin)
    const { app, plain } = await searchTimes(browser, origin, user, devices)
    console.log(
      `device list search over ${WORLD} devices (390×844, CPU 4×, median of ${KEYSTROKES.length * 3} keystrokes): app ${app.toFixed(2)} ms, plain loop + DOM ${plain.toFixed(2)} ms, ratio ${(app / plain).toFixed(2)} (target ≤ 3)`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
  const merge = await benchPollMerge()
  console.log(`device list poll merge, 10 state items into the page over ${WORLD} devices: first ${merge.first.toFixed(3)} ms (builds the code index), then ${merge.median.toFixed(3)} ms (median)`)
}
