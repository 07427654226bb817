/**
 * Provisioning: a device added from an album picture of a QR code with a granted fake position
 * and the map chooser; a gateway added with Chromium's fake camera fed a QR video, a device
 * under it; a device renamed and unbound on its editing screen after its dropped first load.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { launchBrowser, newPhoneContext } from '../browser.ts'
import { storeUserIn, type Journey } from '../journey.ts'
import { serviceGet } from '../service.ts'
import { devRoutes } from '../dev.ts'
import { answerDialog, shots, waitForDialog, waitForToast } from '../ui.ts'
import { ADD_NOTICE } from '../../src/pages/device/add.ts'
import { DevicePath } from '../../src/api/device.ts'
import { ProvisionPath } from '../../src/api/provision.ts'

/** WGS-84, as a phone's GPS gives it: Liushi, Yueqing. */
const POSITION = { latitude: 28.1159, longitude: 120.9785 }
/**
 * Created once when the module loads and shared by both QR helpers. Files in it are named after
 * the caller's name, so two codes in one run need different names or the later one overwrites the
 * earlier.
 */
const FIXTURES = mkdtempSync(join(tmpdir(), 'orvane-qr-'))

/**
 * Returns the path rather than the bytes, because the scanner's file input is fed by path. The
 * margin is counted in modules: four blank modules around the code are the quiet zone a QR reader
 * needs to find it.
 */
async function qrPicture(name: string, text: string): Promise<string> {
  const path = join(FIXTURES, `${name}.png`)
  await QRCode.toFile(path, text, { type: 'png', width: 480, margin: 4 })
  return path
}

/**
 * A Y4M video for the fake camera: a second of blank white, then the QR code, looped by
 * Chromium. The blank start leaves the camera view on screen for a moment.
 */
function qrVideo(name: string, text: string): string {
  // Both sides must be even, since the chroma planes below are half as wide and half as high. They
  // are also written into the header, from which a reader works out how many bytes a frame has.
  const width = 640
  const height = 480
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // Whole pixels per module, leaving room for four quiet modules on either side. A 15-digit number
  // gives a 21-module code: floor(360 / 29) = 12 pixels a module, a 252-pixel square, placed at
  // left 194 and top 114.
  const cell = Math.floor(360 / (modules.size + 8))
  const side = cell * modules.size
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  // One byte of brightness per pixel, in video range: 235 is white and 16 is black. Both pictures
  // start white, and the loop below darkens modules in the second alone.
  const blank = Buffer.alloc(width * height, 235)
  const code = Buffer.alloc(width * height, 235)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      // Darkens one pixel row of one module; the end offset is exclusive. For a 21-module code the
      // first module's first row starts at 114 * 640 + 194 = 73154 and stops before 73166, which
      // is 12 pixels.
      for (let y = 0; y < cell; y++) code.fill(16, (top + r * cell + y) * width + left + c * cell, (top + r * cell + y) * width + left + (c + 1) * cell)
    }
  }
  // The two colour planes, 320 by 240 each, back to back in one buffer. 128 is neutral, so the
  // picture is grey-scale and the same buffer serves blank and code frames.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  // At the header's 10 frames a second this is one second blank and two seconds of code. The array
  // repeats references to two buffers; the bytes are multiplied when the parts are concatenated,
  // to about 14 MB.
  const frames = [...Array(10).fill(blank), ...Array(20).fill(code)] as Buffer[]
  // The header has to agree with the buffers: size, 10 frames a second, progressive, square
  // pixels, 4:2:0 colour. A wrong width or height would make the reader cut frames at the wrong
  // bytes.
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)]
  // A frame is its marker line, then the brightness plane, then both colour planes, with nothing
  // between them.
  for (const luma of frames) parts.push(Buffer.from('FRAME\n'), luma, chroma)
  const path = join(FIXTURES, `${name}.y4m`)
  writeFileSync(path, Buffer.concat(parts))
  return path
}

/**
 * Several screens can be in the document together, for example the detail screen under the editing
 * screen, so fields are looked up inside the frame of their path. The locator is resolved anew at
 * each use and may be made before the screen opens.
 */
const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const HOME = 'pages/device/home'

/**
 * Needs the home screen in front: the title bar button is not tied to a frame, and on the detail
 * screen the same button opens editing. It returns once the chosen screen is visible.
 */
async function openFromAddMenu(page: Page, entry: 'add-device' | 'add-dtu', path: string): Promise<void> {
  await page.locator('.title-bar__button').click()
  await page.locator(`[data-test="add-menu"] [data-test="${entry}"]`).click()
  await frame(page, path).waitFor()
}

/** Scans with an album picture: the scanner opens, the picture is chosen. */
async function scanAlbum(page: Page, screen: string, picture: string): Promise<void> {
  // The picture goes straight into the file input, with no system file dialog. Waiting for the
  // scanner to leave the document means the caller continues after the scan, though a dialog
  // raised by it may still need an answer.
  await frame(page, screen).locator('[data-test="scan"]').click()
  await page.locator('[data-test="scanner"]').waitFor()
  await page.setInputFiles('[data-test="scanner-file"]', picture)
  await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
}

/**
 * Reads an editable line from its input and a read-only line from its text. The input's value is
 * not trimmed, so a scanned code with outer blanks compares exactly. The count does not wait, so
 * the line must already be rendered and filled.
 */
async function fieldValue(page: Page, screen: string, name: string): Promise<string> {
  const line = frame(page, screen).locator(`[data-test="${name}"]`)
  return (await line.locator('input').count()) > 0 ? line.locator('input').inputValue() : ((await line.locator('.form-line__text').textContent()) ?? '').trim()
}

/** The home rows' names, every page of the single list. */
async function homeHasDevice(page: Page, name: string): Promise<boolean> {
  // Looks at the page in view first, then jumps to page 2 and looks again. The name matches as
  // part of a row's text, so it should be one no other row contains.
  const rows = page.locator(`[data-test="single-card"] [data-test="device-row"]`, { hasText: name })
  if ((await rows.count()) > 0) return true
  await page.locator('[data-test="page-badge"]').click()
  await page.locator('[data-test="page-field"]').fill('2')
  await page.locator('[data-test="page-confirm"]').click()
  // Counting rows does not wait for anything, so the badge has to read 2 before the second count.
  // When the name was not on the first page, home is left on page 2.
  await page.waitForFunction(() => document.querySelector('[data-test="page-badge"]')?.textContent === '2')
  return (await rows.count()) > 0
}

/** Each journey binds and unbinds: it starts on the demo world and leaves it as it found it. */
function onFreshWorld(journey: Journey): Journey {
  // Wraps a journey under the same name. The reset before it stands outside the try, so a failed
  // reset stops the journey from starting; the one in finally also runs after a failed assertion,
  // whose error still reaches the runner.
  return {
    name: journey.name,
    async run(ctx) {
      const dev = devRoutes(ctx.app)
      await dev.reset()
      try {
        await journey.run(ctx)
      } finally {
        await dev.reset()
      }
    },
  }
}

/**
 * The satisfies check at the end gives the run parameters their types while the list is still
 * literal; then each entry is wrapped with the resets.
 */
export const journeys: Journey[] = ([
  {
    name: 'provision: a device from an album QR picture, its place from a fake position and the map chooser',
    // Permissions and position are set for a new context in the browser already running, so the
    // runner's own context stays untouched.
    async run({ app, context: base, console: lines }) {
      const context = await newPhoneContext(base.browser()!, app.origin, { permissions: ['geolocation'], geolocation: POSITION })
      try {
        const page = await context.newPage()
        // This page is not the one handed over by the runner, so its uncaught errors are put into
        // the shared console lines here.
        page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
        const shot = shots(page, 'provision-add-device')
        // The decoder and the map come with their first use, from the app's own origin.
        const fetched: string[] = []
        // Attached before the first navigation, so a decoder or map fetched at start-up would be
        // recorded as well. The match is on the path alone, without the query.
        page.on('request', (r) => {
          if (/\.wasm$|map-chooser|web-session/.test(new URL(r.url()).pathname)) fetched.push(r.url())
        })
        const lazy = (part: string) => fetched.filter((u) => u.includes(part))
        // The user is stored before the first page load, so the app starts signed in.
        await storeUserIn(context, await app.login())
        await page.goto('/')
        await page.waitForSelector('[data-test="device-row"]')
        // The third counter, read after a device row is on screen. It is the baseline for the
        // check after binding.
        const countBefore = Number(await page.locator('[data-test="counters"] .value').nth(2).textContent())
        await openFromAddMenu(page, 'add-device', 'pages/device/add')
        await shot('empty')

        // A code with blanks and punctuation is kept exactly, even when the service knows no such device.
        const odd = ' OV 86-00/00, 11;#1 & x=y '
        // Blanks at both ends show up any trimming, and the #, & and = would cut or split the
        // query if the app did not encode them.
        const looked: string[] = []
        page.on('request', (r) => {
          if (r.url().includes(ProvisionPath.GetDeviceByImei)) looked.push(new URL(r.url()).searchParams.get('imei') ?? '')
        })
        // Neither starting the app nor opening the add screen may have fetched the decoder or the
        // map.
        assert.deepEqual(fetched, [])
        // The steps of scanAlbum are written out here because the message inside the open scanner
        // has to be checked before a picture is chosen.
        await frame(page, 'pages/device/add').locator('[data-test="scan"]').click()
        await page.locator('[data-test="scanner"]').waitFor()
        await page.getByText('本机没有可用的相机，可从相册选择二维码图片').waitFor()
        await shot('scanner-album-only')
        await page.setInputFiles('[data-test="scanner-file"]', await qrPicture('odd', odd))
        const notice = await waitForDialog(page)
        assert.deepEqual(notice, { title: '提示', message: ADD_NOTICE })
        // The notice can only be acknowledged. The visible filter keeps a hidden dialog left in
        // the document from being counted.
        assert.equal(await page.locator('.van-dialog:visible .van-dialog__cancel').count(), 0)
        await shot('notice')
        await answerDialog(page, true)
        await waitForToast(page, '设备不存在，请核对设备ID')
        // Exactly one lookup, and its decoded parameter equals the code character for character.
        assert.deepEqual(looked, [odd])
        // The first scan fetched the decoder once, from the app's own assets, and still left the
        // map alone.
        assert.equal(lazy('.wasm').length, 1)
        assert.ok(lazy('.wasm')[0].startsWith(`${app.origin}/assets/`), lazy('.wasm')[0])
        assert.deepEqual(lazy('map-chooser'), [])
        assert.equal(await fieldValue(page, 'pages/device/add', 'device-id'), odd)

        // Scans again on the same screen, so this code takes the place of the odd one. The notice
        // appears again and is answered before the form is read.
        await scanAlbum(page, 'pages/device/add', await qrPicture('breaker', '860000000000011'))
        await waitForDialog(page)
        await answerDialog(page, true)
        const address = frame(page, 'pages/device/add').locator('[data-test="address-text"]')
        // The address arrives some time after the scan, so its text is polled. The function runs
        // in the browser and cannot use helpers or constants of this module, hence the selector
        // written out in full.
        await page.waitForFunction(() => (document.querySelector('[data-path="pages/device/add"] [data-test="address-text"]')?.textContent ?? '').trim() !== '')
        const fromPhone = ((await address.textContent()) ?? '').trim()
        // Only province, city and county are compared, which is what the fake position settles;
        // the rest of the address is left open.
        assert.match(fromPhone, /^浙江省温州市乐清市/)
        assert.notEqual(await fieldValue(page, 'pages/device/add', 'device-type'), '')
        await shot('filled')

        await frame(page, 'pages/device/add').locator('[data-test="choose-address"]').click()
        await page.locator('[data-test="map-chooser"]').waitFor()
        assert.ok(lazy('map-chooser').length > 0)
        // Waits until several tiles are drawn, so the map is in working order before it is
        // dragged.
        await page.waitForFunction(() => document.querySelectorAll('[data-test="map-chooser"] img.leaflet-tile-loaded').length >= 4)
        // The raw attribute is read, not the resolved URL, which shows that tiles are asked for by
        // a path on the app's own origin, at zoom 16.
        assert.match((await page.locator('img.leaflet-tile-loaded').first().getAttribute('src')) ?? '', /^\/tiles\/16\/\d+\/\d+\.png$/)
        await shot('map-chooser')
        // Listening starts after the chooser has opened, so the lookup for the phone's own
        // position is not in this list.
        const regeo: string[] = []
        page.on('request', (r) => {
          if (r.url().includes('/v3/geocode/regeo')) regeo.push(new URL(r.url()).searchParams.get('location') ?? '')
        })
        const map = page.locator('[data-test="map"]')
        // The box is null for an element that is not visible; the loaded tiles above make that
        // impossible here.
        const box = (await map.boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        // Drags the map 120 pixels left and 80 up, which moves its centre to the south-east. The
        // eight steps produce a run of move events, as a hand would.
        await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 8 })
        await page.mouse.up()
        await page.locator('[data-test="map-confirm"]').click()
        await page.locator('[data-test="map-chooser"]').waitFor({ state: 'detached' })
        await page.waitForFunction(() => performance.now() > 0)
        // Leaves time for a surplus request to show itself; without the pause a second lookup
        // could start after the count.
        await page.waitForTimeout(300)
        assert.equal(regeo.length, 1)
        // At this zoom the drag covers a few hundred metres, so the new place still has the same
        // province, city and county.
        assert.match(((await address.textContent()) ?? '').trim(), /^浙江省温州市乐清市/)

        // Two numbers parted by a full-width comma, as a Chinese keyboard types it.
        await frame(page, 'pages/device/add').locator('[data-test="mobiles"] input').fill('13800000000，13900000000')
        await frame(page, 'pages/device/add').locator('[data-test="device-name"] input').fill('新装断路器')
        await shot('before-bind')
        await frame(page, 'pages/device/add').locator('[data-test="bind"]').click()
        await waitForToast(page, '设备添加成功')
        await frame(page, 'pages/device/add').waitFor({ state: 'detached' })
        // Waits for the baseline plus one, so home has taken in the new device before its rows are
        // searched. A missing counter becomes NaN, which equals nothing, and the wait goes on.
        await page.waitForFunction((n) => Number(document.querySelectorAll('[data-test="counters"] .value')[2]?.textContent) === n + 1, countBefore)
        assert.ok(await homeHasDevice(page, '新装断路器'))
        await shot('home-lists-it')
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'provision: a gateway by the fake camera fed a QR video, then a device under it from the album',
    // Takes neither page nor context from the runner, because the camera's video is a launch flag
    // and needs a browser of its own.
    async run({ app, console: lines }) {
      const gatewayImei = '861234050000303'
      // The video is written while the arguments are evaluated, so the file exists before Chromium
      // starts. The flag holds for the browser's whole life: a granted camera here shows the
      // gateway's code.
      const camera = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo('gateway', gatewayImei)}`])
      const user = await app.login()
      /** A phone of this browser; the camera is granted, or left to a prompt, which headless Chromium refuses. */
      const phone = async (grantCamera: boolean) => {
        // Granting any permission refuses the others without a prompt: the refused phone grants none.
        const context = await newPhoneContext(camera, app.origin, grantCamera ? { permissions: ['camera', 'geolocation'], geolocation: POSITION } : {})
        // The permission explanation is on screen only while the browser asks: note each showing.
        await context.addInitScript(`(() => {
          window.__notes = []
          new MutationObserver(() => {
            const t = document.querySelector('.permission-note__title')
            if (t && window.__notes[window.__notes.length - 1] !== t.textContent) window.__notes.push(t.textContent)
          }).observe(document, { childList: true, subtree: true })
        })()`)
        // The user and the script above must both be in place before the page loads. Both phones
        // sign in as the same user, so the second one sees the gateway added by the first.
        await storeUserIn(context, user)
        const page = await context.newPage()
        page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
        await page.goto('/')
        await page.waitForSelector('[data-test="device-row"]')
        return { context, page }
      }
      try {
        const { context, page } = await phone(true)
        const shot = shots(page, 'provision-gateway')
        await openFromAddMenu(page, 'add-dtu', 'pages/dtu/add')
        await shot('empty')
        await frame(page, 'pages/dtu/add').locator('[data-test="scan"]').click()
        // Caught during the blank second of the video; with a code in the first frame the scanner
        // could close before this view is seen.
        await page.locator('.scanner__video--on').waitFor({ timeout: 8000 })
        await shot('camera')
        // Nothing is clicked here: the scanner closes by itself when it reads the code. The video
        // repeats every three seconds, so the limit allows about five passes.
        await page.locator('[data-test="scanner"]').waitFor({ state: 'detached', timeout: 15000 })
        // A granted camera is not asked for: nothing to explain.
        assert.deepEqual(await page.evaluate('window.__notes'), [])
        assert.equal(await page.locator('.van-dialog:visible').count(), 0)
        // The app fills in a name of its own after the scan. Typing waits for that, so the late
        // value does not land on top of the typed one.
        await page.waitForFunction(
          () => (document.querySelector('[data-path="pages/dtu/add"] [data-test="device-name"] input') as HTMLInputElement | null)?.value !== '',
        )
        assert.equal(await fieldValue(page, 'pages/dtu/add', 'device-id'), gatewayImei)
        await page.waitForFunction(() => (document.querySelector('[data-path="pages/dtu/add"] [data-test="address-text"]')?.textContent ?? '').trim() !== '')
        await frame(page, 'pages/dtu/add').locator('[data-test="device-name"] input').fill('新网关')
        await shot('filled')
        await frame(page, 'pages/dtu/add').locator('[data-test="add-dtu"]').click()
        await waitForToast(page, '网关添加成功')
        await frame(page, 'pages/dtu/add').waitFor({ state: 'detached' })
        await page.locator('[data-test="dtu-card"] [data-test="group-block"]', { hasText: '新网关' }).waitFor()
        await context.close()

        // The device goes under it from a phone whose camera is refused: the explanation shows while
        // the browser asks, then the album does it.
        const second = await phone(false)
        const shot2 = shots(second.page, 'provision-device-under-gateway')
        const gateway = second.page.locator('[data-test="dtu-card"] [data-test="group-block"]', { hasText: '新网关' })
        await gateway.waitFor()
        await gateway.locator('[data-test="dtu-add-device"]').click()
        await frame(second.page, 'pages/dtu/add-device').waitFor()
        // The gateway's number came along from its block on home; nobody typed or scanned it on
        // this screen.
        assert.equal(await fieldValue(second.page, 'pages/dtu/add-device', 'dtu-imei'), gatewayImei)
        await frame(second.page, 'pages/dtu/add-device').locator('[data-test="scan"]').click()
        await second.page.getByText('未获得相机权限，可从相册选择二维码图片').waitFor()
        // One entry means one title was shown. The recorder skips a title equal to the last one
        // noted, so repeated changes to the same note count once.
        assert.deepEqual(await second.page.evaluate('window.__notes'), ['相机权限说明'])
        await shot2('camera-refused')
        await second.page.setInputFiles('[data-test="scanner-file"]', await qrPicture('under', 'LB01A001'))
        await second.page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
        // The picture holds the short code alone, and the screen puts the gateway in front:
        // LB01A001 becomes 861234050000303_LB01A001.
        assert.equal(await fieldValue(second.page, 'pages/dtu/add-device', 'device-id'), `${gatewayImei}_LB01A001`)
        await waitForDialog(second.page)
        await answerDialog(second.page, true)
        await second.page.waitForFunction(
          () => (document.querySelector('[data-path="pages/dtu/add-device"] [data-test="device-type"] .form-line__text')?.textContent ?? '').trim() !== '',
        )
        await shot2('filled')
        await frame(second.page, 'pages/dtu/add-device').locator('[data-test="bind"]').click()
        await waitForToast(second.page, '设备添加成功')
        await frame(second.page, 'pages/dtu/add-device').waitFor({ state: 'detached' })
        // Asks the service directly, so the binding is proved apart from what the page shows.
        // Exactly one is right because the gateway was created in this journey and had no devices.
        const under = await serviceGet<{ deviceList: unknown[] }>(app, String(user.token), DevicePath.GetDeviceListByDtuImei, { dtuImei: gatewayImei })
        assert.equal(under.deviceList.length, 1)
        await gateway.locator('[data-test="fold"]').click()
        await gateway.locator('[data-test="device-row"]').first().waitFor()
        await gateway.scrollIntoViewIfNeeded()
        await shot2('home-gateway-lists-it')
        await second.context.close()
      } finally {
        // Closing the browser ends any context still open, so a failure halfway through either
        // phone needs no clean-up of its own.
        await camera.close()
      }
    },
  },
  {
    name: 'provision: a breaker renamed from its detail screen shows the new name there on return',
    async run({ app, page, storeUser }) {
      await storeUser(await app.login())
      const shot = shots(page, 'provision-rename-from-detail')
      await page.goto('/')
      const row = page.locator(`.screen-frame[data-path="${HOME}"] [data-test="device-row"]`).first()
      await row.waitFor()
      // Kept before the row is left, to compare with the address at the end.
      const code = (await row.getAttribute('data-code')) ?? ''
      await row.locator('.name').click()
      const detail = frame(page, 'pages/device/device')
      // The title bar button belongs to whichever screen is in front, so the detail screen must be
      // up before it is pressed to open editing.
      await detail.locator('[data-test="device-name"]').waitFor()
      await page.locator('.title-bar__button').click()
      const edit = frame(page, 'pages/device/edit')
      // The stored name has to be in the input first; otherwise the load could overwrite the new
      // one.
      await page.waitForFunction(() => (document.querySelector('[data-path="pages/device/edit"] [data-test="device-name"] input') as HTMLInputElement | null)?.value !== '')
      await edit.locator('[data-test="device-name"] input').fill('详情改名断路器')
      await edit.locator('[data-test="save"]').click()
      await waitForToast(page, '修改成功')
      await edit.waitFor({ state: 'detached' })
      // Read once, without polling: the detail screen must show the new name as soon as the
      // editing screen is gone.
      assert.equal((await detail.locator('[data-test="device-name"]').textContent())?.trim(), '详情改名断路器')
      await shot('detail-renamed')
      // The address still names the same device, so saving went back to the detail screen and not
      // to home.
      assert.equal(await page.evaluate(() => location.hash), `#/pages/device/device?deviceCode=${encodeURIComponent(code)}`)
    },
  },
  {
    name: 'provision: a device renamed on its editing screen (opened by its path, its first load dropped), then unbound',
    async run({ app, page, storeUser }) {
      const user = await app.login()
      await storeUser(user)
      const shot = shots(page, 'provision-edit')
      // The first device of the first page is the target; its code opens the screen and its name
      // is what the loaded form is checked against.
      const list = await serviceGet<{ deviceList: { DeviceCode: string; DeviceName: string }[] }>(app, String(user.token), DevicePath.GetSingleDeviceList, { page: '1' })
      const target = list.deviceList[0]
      const edit = `/#/pages/device/edit?deviceCode=${encodeURIComponent(target.DeviceCode)}`

      // The first load is dropped until the failure shows (Chromium sends a GET again by itself
      // when a reused connection breaks): nothing can be saved until the retry row loaded it.
      const dev = devRoutes(app)
      // Set before the navigation, so that it meets the screen's very first load.
      await dev.fault({ path: ProvisionPath.GetDeviceBasicInfo, kind: 'drop' })
      await page.goto(edit)
      const screen = frame(page, 'pages/device/edit')
      await screen.waitFor()
      await waitForToast(page, '连接服务器失败')
      await dev.clearFaults()
      const retry = screen.locator('[data-test="load-retry"]')
      await retry.waitFor()
      // With nothing loaded, saving is barred, so an empty form cannot replace the stored data.
      assert.equal(await screen.locator('[data-test="save"]').isDisabled(), true)
      await shot('load-failed')
      await retry.click()
      await retry.waitFor({ state: 'detached' })
      await page.waitForFunction(() => (document.querySelector('[data-path="pages/device/edit"] [data-test="imei"] .form-line__text')?.textContent ?? '').trim() !== '')
      assert.equal(await fieldValue(page, 'pages/device/edit', 'device-name'), target.DeviceName)
      await shot('loaded')
      // An empty name is refused with a message and the screen stays open, as the next fill relies
      // on.
      await screen.locator('[data-test="device-name"] input').fill('')
      await screen.locator('[data-test="save"]').click()
      await waitForToast(page, '设备名称不能为空')
      await screen.locator('[data-test="device-name"] input').fill('改名断路器')
      await screen.locator('[data-test="save"]').click()
      await waitForToast(page, '修改成功')
      await screen.waitFor({ state: 'detached' })
      // A reload makes home fetch its list again, so the name seen comes from the service and not
      // from the page's memory.
      await page.reload()
      await page.locator('[data-test="device-row"]', { hasText: '改名断路器' }).waitFor()
      await shot('home-renamed')

      // A fresh start on the editing screen's address (a hash change alone is the app's own history).
      await page.goto('about:blank')
      await page.goto(edit)
      await screen.waitFor()
      // The input showing the new name after a fresh load proves the change was stored.
      await page.waitForFunction(() => (document.querySelector('[data-path="pages/device/edit"] [data-test="device-name"] input') as HTMLInputElement | null)?.value === '改名断路器')
      await screen.locator('[data-test="unbind"]').click()
      assert.deepEqual(await waitForDialog(page), { title: '提示', message: '您确定要解除绑定当前设备吗?' })
      await shot('unbind-question')
      await answerDialog(page, true)
      await waitForToast(page, '解绑成功')
      await screen.waitFor({ state: 'detached' })
      // The screen was opened by its address with no home screen beneath it, so leaving it must
      // bring home up.
      await page.waitForSelector(`.screen-frame[data-path="${HOME}"]`)
      await page.reload()
      // Some row has to be there before the counts below. They do not wait, and on a list not yet
      // loaded both would be zero and prove nothing.
      await page.waitForSelector('[data-test="device-row"]')
      assert.equal(await page.locator('[data-test="device-row"]', { hasText: '改名断路器' }).count(), 0)
      // Checked by code as well as by name, so the device would also be found if it were listed
      // under its former name.
      assert.equal(await page.locator(`[data-test="device-row"][data-code="${target.DeviceCode}"]`).count(), 0)
      await shot('home-without-it')
    },
  },
] satisfies Journey[]).map(onFreshWorld)
