/**
 * Sharing and staff accounts in the browser: a device shared with a new staff account is all that
 * account sees after its SMS login, until the holder withdraws it; staff added, changed, deleted.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO_OWNER, type RunningApp } from '../app.ts'
import { devRoutes } from '../dev.ts'
import { frame, screenPaths, startAt, USER_KEY, type Journey } from '../journey.ts'
import { serviceGet, servicePost } from '../service.ts'
import { answerDialog, settle, shots, smsLogin, storedToken, waitForDialog, waitForToast } from '../ui.ts'
import { DevicePath, type DeviceItem } from '../../src/api/device.ts'
import { SharePath } from '../../src/api/share.ts'
import { StaffPath, type StaffRecord } from '../../src/api/staff.ts'

/**
 * Each frame constant is a selector prefix for one screen. Screens can stay in the page while
 * another covers them, so a bare row or button selector could also match a screen that isn't
 * showing.
 */
const HOME = frame('pages/device/home')
const SHARE = frame('pages/device/device-share')
const STAFF_SHARES = frame('pages/device/shared-devices')
const DEVICE_SHARES = frame('pages/device/device-shared-user-list')
const LIST = frame('pages/subordinate/list')
const ADD = frame('pages/subordinate/add')
const DETAILS = frame('pages/subordinate/details')
const HOME_ROW = '[data-test="device-row"]'
/**
 * Three screens here use this same row marker: the staff chooser, a staff member's shared devices
 * and a device's share details. It needs a frame prefix to say which one is meant.
 */
const SELECT_ROW = '[data-test="select-row"]'
const STAFF_ROW = '[data-test="staff-row"]'

/** Starts the app as `record`'s account, as a previous login on this phone would have left it. */
async function startAs(page: Page, record: Record<string, unknown>, hash = 'pages/device/home'): Promise<void> {
  // Leaving for a blank page first ends the running app, so it can't act on the storage that is
  // changed below.
  await page.goto('about:blank')
  // localStorage belongs to an origin, so the page has to be on the app's address before the
  // record can be written.
  await page.goto('/')
  // The callback runs in the browser and can't see variables of this module, so key and value
  // travel as an argument. `as const` keeps them a pair of strings for the destructuring.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [USER_KEY, JSON.stringify(record)] as const)
  await startAt(page, hash)
}

/** A first login on this phone by SMS code (one per number: the service limits how often it sends codes). */
async function logInBySms(page: Page, app: RunningApp, mobile: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/')
  // This removes everything the origin has stored, including a record that an earlier `startAs`
  // left.
  await page.evaluate(() => window.localStorage.clear())
  // The app loaded above had already started with the old storage. Only a new load starts without
  // a user and ends on the login screen awaited next.
  await page.reload()
  await page.waitForSelector(frame('pages/user/login'))
  await smsLogin(page, devRoutes(app), mobile)
}

export const journeys: Journey[] = [
  {
    name: 'sharing: a device shared on the share screen is the one device the new staff account sees; withdrawing takes it away',
    // The set-up goes through service calls, the steps under test through the browser. The page
    // changes hands four times (holder, staff, holder, staff), so `holderRecord` is kept for the
    // whole run: the SMS login in between clears what the browser had stored.
    async run({ page, app }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'sharing-share')
      const staffMobile = '13700137011'
      const holderRecord = await app.login(DEMO_OWNER)
      const holder = String(holderRecord.token)

      // A new staff account, and one single device of the holder to share with it.
      await servicePost(app, holder, StaffPath.Register, {
        Name: '赵新',
        username: staffMobile,
        password: '123456',
        passwordAgain: '123456',
        registerCode: '',
        hidType: '1',
      })
      // Read after the registration, so the new account is included. The list serves twice: it
      // supplies the member's id for the withdrawal screen, and its names are the expected rows of
      // the chooser.
      const staffList = (await serviceGet<{ customerList: StaffRecord[] }>(app, holder, StaffPath.GetAllCustomerList)).customerList
      const member = staffList.find((s) => s.phone === staffMobile)!
      const home = await serviceGet<{ singleDeviceList: DeviceItem[] }>(app, holder, DevicePath.GetHomeDataWithDtu, { corporateId: '1' })
      // One shared with nobody yet, so that withdrawing leaves its share details empty.
      let code = ''
      // Devices are asked about one at a time and the loop stops at the first without shares. If
      // the first has two shares and the second none, two calls are made and `code` is the second
      // device's.
      for (const d of home.singleDeviceList) {
        const shares = await serviceGet<{ deviceList: unknown[] }>(app, holder, SharePath.GetSharedDevicesByDevice, { deviceCode: d.DeviceCode })
        if (shares.deviceList.length === 0) {
          code = String(d.DeviceCode)
          break
        }
      }
      // An empty `code` means every device was already shared, or there was none. It stops the run
      // here with a clear message instead of on a later screen.
      assert.ok(code, 'the holder has a single device shared with nobody')

      // The chooser opens this screen with the codes it checked.
      await startAs(page, holderRecord, `pages/device/device-share?deviceCodeList=${encodeURIComponent(code)}`)
      const rows = page.locator(`${SHARE} ${SELECT_ROW}`)
      await rows.first().waitFor()
      // `allTextContents` doesn't wait, which is why the first row is awaited before it. The
      // comparison covers order as well as names, so the chooser must list staff as the service
      // does.
      assert.deepEqual(await rows.allTextContents().then((t) => t.map((s) => s.trim())), staffList.map((s) => s.name))
      await settle(page)
      await shot('staff-to-choose')

      // Submitting with nothing ticked must be refused and leave the screen open, because the same
      // screen is used for the real choice next.
      await page.locator(`${SHARE} .van-button`, { hasText: '提交' }).tap()
      await waitForToast(page, '请至少选择一个用户')
      const row = rows.filter({ hasText: '赵新' })
      await row.tap()
      assert.equal(await row.getAttribute('aria-checked'), 'true')
      await shot('staff-ticked')
      await page.locator(`${SHARE} .van-button`, { hasText: '提交' }).tap()
      await waitForToast(page, '分享成功')
      // `screenPaths` reads the page once, so the closing screen must have left the document
      // first. The selector is spelled out because `SHARE` doesn't exist inside the browser
      // callback.
      await page.waitForFunction(() => !document.querySelector('.screen-frame[data-path="pages/device/device-share"]'))
      assert.deepEqual(await screenPaths(page), ['pages/device/home'])

      // The share details of that device name the new account.
      await startAt(page, `pages/device/device-shared-user-list?deviceCode=${encodeURIComponent(code)}`)
      await page.locator(`${DEVICE_SHARES} ${SELECT_ROW}`, { hasText: '赵新' }).waitFor()
      // `count` doesn't wait either, hence the wait for the named row before it. Exactly one is
      // right because the chosen device started with no shares.
      assert.equal(await page.locator(`${DEVICE_SHARES} ${SELECT_ROW}`).count(), 1)
      await settle(page)
      await shot('device-share-details')

      // The staff account logs in by SMS code and sees exactly that device.
      await logInBySms(page, app, staffMobile)
      await page.waitForSelector(`${HOME} ${HOME_ROW}`)
      await settle(page, 2200)
      // Comparing the complete list of codes catches both a wrong device and an additional one;
      // checking that the shared device is present would miss the latter.
      const codes = await page.locator(`${HOME} ${HOME_ROW}`).evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))
      assert.deepEqual(codes, [code])
      await shot('staff-home-one-device')

      // The holder withdraws it from the staff member's shared devices.
      await startAs(page, holderRecord, `pages/device/shared-devices?subordinateId=${member.id}`)
      const shared = page.locator(`${STAFF_SHARES} ${SELECT_ROW}`)
      await shared.first().waitFor()
      assert.equal(await shared.count(), 1)
      await shared.first().tap()
      await settle(page)
      await shot('share-ticked')
      await page.locator(`${STAFF_SHARES} .van-button`, { hasText: '取消分享' }).tap()
      assert.deepEqual(await waitForDialog(page), { title: '提示', message: '是否取消设备分享?' })
      await shot('withdraw-question')
      // The success message is awaited only after the question has been confirmed.
      await answerDialog(page, true)
      await waitForToast(page, '已取消分享')
      await page.locator(`${STAFF_SHARES} [data-test="empty-state"]`, { hasText: '当前没有设备' }).waitFor()
      // `isVisible` answers immediately, so this has to follow the wait for the empty state;
      // earlier it would see the button of the still filled list.
      assert.ok(await page.locator(`${STAFF_SHARES} .van-button`, { hasText: '取消分享' }).isVisible(), 'the button stays on the empty list')
      await settle(page, 2200)
      await shot('withdrawn-empty')

      // With nobody left, the device's share details have no "取消分享".
      await startAt(page, `pages/device/device-shared-user-list?deviceCode=${encodeURIComponent(code)}`)
      // Without this wait the count of zero below would also hold for a screen that hasn't been
      // drawn yet.
      await page.locator(`${DEVICE_SHARES} [data-test="empty-state"]`).waitFor()
      assert.equal(await page.locator(`${DEVICE_SHARES} .van-button`).count(), 0)

      // This number has already used its SMS code above, so the second staff session starts from a
      // record obtained by `app.login`. Writing it replaces the holder's record under the same
      // key.
      await startAs(page, await app.login(staffMobile))
      // With no device expected there is no row to wait for. The counters leaving their '-'
      // placeholder show that the home data has arrived, which gives the zero count below its
      // meaning.
      await page.waitForFunction(
        (h) => [...document.querySelectorAll(`${h} [data-test="counters"] .value`)].every((e) => e.textContent?.trim() !== '-'),
        HOME,
      )
      await settle(page, 800)
      assert.equal(await page.locator(`${HOME} ${HOME_ROW}`).count(), 0)
      await shot('staff-home-after-withdrawal')
    },
  },
  {
    name: 'staff: from the user centre a staff account is added, changed (number, name, level) and deleted after the question',
    async run({ page, app }) {
      const dev = devRoutes(app)
      await dev.reset()
      const shot = shots(page, 'staff-accounts')
      await logInBySms(page, app, DEMO_OWNER)
      await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
      await page.locator('.van-cell', { hasText: '运维人员管理' }).tap()
      // A locator is evaluated anew at each use, so `rows` keeps following the list as the account
      // is added, renamed and deleted.
      const rows = page.locator(`${LIST} ${STAFF_ROW}`)
      await rows.first().waitFor()
      // The baseline for the run: the list must reach `before + 1` after the creation and return
      // to `before` after the deletion.
      const before = await rows.count()
      await settle(page)
      await shot('staff-list')

      await page.locator('.title-bar__button').tap()
      await page.waitForSelector(ADD)
      const create = page.locator(`${ADD} .van-button`, { hasText: '确认创建' })
      // Only the number is filled in at first, so that the form has to refuse the missing name.
      await page.locator(ADD).getByPlaceholder('请输入手机号').fill('13700137021')
      await create.tap()
      await waitForToast(page, '姓名不能为空')
      // The blanks around the name are deliberate input: the details screen must later show
      // exactly '孙工', without them.
      await page.locator(ADD).getByPlaceholder('请输入姓名').fill('  孙工  ')
      await page.locator(`${ADD} .van-radio`, { hasText: '二级权限' }).tap()
      await settle(page, 2200)
      await shot('add-filled')
      await create.tap()
      await waitForToast(page, '添加成功')
      await page.waitForFunction(() => !document.querySelector('.screen-frame[data-path="pages/subordinate/add"]'))
      // The array mixes a string and a number, so the selector needs a cast inside the callback.
      // With 3 rows before, this waits until there are exactly 4.
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${LIST} ${STAFF_ROW}`, before + 1] as const)
      await settle(page)
      await shot('list-with-new')

      await rows.filter({ hasText: '孙工' }).tap()
      await page.waitForSelector(DETAILS)
      const phone = page.locator(DETAILS).getByPlaceholder('请输入手机号')
      const name = page.locator(DETAILS).getByPlaceholder('请输入姓名')
      assert.equal(await phone.inputValue(), '13700137021')
      assert.equal(await name.inputValue(), '孙工')
      // Reading text through a locator fails if it matches several elements, so this also proves
      // that only one level is ticked.
      assert.equal(await page.locator(`${DETAILS} .van-radio[aria-checked="true"]`).textContent(), '二级权限')
      await settle(page)
      await shot('details')

      await page.locator(`${DETAILS} .van-button`, { hasText: '查看分享的设备' }).tap()
      await page.locator(`${STAFF_SHARES} [data-test="empty-state"]`, { hasText: '当前没有设备' }).waitFor()
      await settle(page)
      await shot('no-shared-devices')
      await page.locator('.title-bar__back').tap()
      // The details screen underneath is edited next, so the covering screen has to be gone first.
      await page.waitForFunction(() => !document.querySelector('.screen-frame[data-path="pages/device/shared-devices"]'))

      // `fill` replaces the field's whole content, so the old number needn't be cleared.
      await phone.fill('13700137022')
      await name.fill('孙师傅')
      await page.locator(`${DETAILS} .van-radio`, { hasText: '三级权限' }).tap()
      await page.locator(`${DETAILS} .van-button`, { hasText: '修改' }).tap()
      await waitForToast(page, '修改成功')
      await page.waitForFunction(() => !document.querySelector('.screen-frame[data-path="pages/subordinate/details"]'))
      await rows.filter({ hasText: '孙师傅' }).waitFor()
      // The stored result is checked at the service, using the token of the session in the page.
      // The third level chosen on the form must arrive as the string '3'.
      const changed = (await serviceGet<{ customerList: StaffRecord[] }>(app, await storedToken(page), StaffPath.GetAllCustomerList)).customerList.find(
        (s) => s.name === '孙师傅',
      )
      // If no account has the new name, `?.` yields two undefined values and the comparison fails
      // showing them, rather than with a TypeError.
      assert.deepEqual([changed?.phone, changed?.hidType], ['13700137022', '3'])

      await rows.filter({ hasText: '孙师傅' }).tap()
      await page.waitForSelector(DETAILS)
      await page.locator(`${DETAILS} .van-button`, { hasText: '删除' }).tap()
      assert.deepEqual(await waitForDialog(page), { title: '提示', message: '您确实要删除当前的运维人员吗？' })
      await shot('delete-question')
      await answerDialog(page, true)
      await waitForToast(page, '删除成功')
      await page.waitForFunction(() => !document.querySelector('.screen-frame[data-path="pages/subordinate/details"]'))
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${LIST} ${STAFF_ROW}`, before] as const)
      // The row count alone wouldn't tell which account went; this confirms it was the renamed
      // one.
      assert.equal(await rows.filter({ hasText: '孙师傅' }).count(), 0)
      await settle(page, 2200)
      await shot('list-after-delete')
    },
  },
]
