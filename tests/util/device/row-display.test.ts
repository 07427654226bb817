/*
 * Checks how device rows turn into pictures, texts, a group kind and a detail page, and how typed
 * text becomes a page number. The functions are called directly with plain values, so no fake
 * platform is installed. Where the form of a sent value matters (`GroupType`, `categoryID`), the
 * row first passes through the list reader in `listed`, which puts reader and consumer under test
 * together.
 */
import { describe, expect, it } from 'vitest'
import { allUserDeviceList } from '@/api/device-list'
import { detailPageFor } from '@/util/device/detail-route'
import { isExactPage, readPageNumber } from '@/util/device/page-number'
import {
  groupKind,
  hasProtectionOff,
  homeSwitchPicture,
  listRowDisplay,
  onlineBadgePicture,
  showsAddressLine,
} from '@/util/device/row-display'

/** A row as the list reader reads what the service sent. */
const listed = (sent: Record<string, unknown>) => allUserDeviceList.read({ deviceList: [sent] })[0]

describe('home row pictures', () => {
  it.each([
    [true, true, 'switch-icon-on', 'device-online-status'],
    [false, true, 'switch-icon-off', 'device-online-status'],
    [true, false, 'switch-icon-on-offline', 'device-offline-status'],
    [false, false, 'switch-icon-off-offline', 'device-offline-status'],
  ])('IsSwitchOn %s, IsOnline %s → %s with %s', (IsSwitchOn, IsOnline, picture, badge) => {
    expect(homeSwitchPicture({ IsSwitchOn, IsOnline })).toBe(picture)
    expect(onlineBadgePicture({ IsOnline })).toBe(badge)
  })

  // Zero and negative codes count as no alert; every positive code listed shows the picture.
  it.each([
    [0, false],
    [-1, false],
    [1, true],
    [5, true],
    [21, true],
  ])('protectionCode %s shows the alert picture: %s', (protectionCode, shown) => {
    expect(hasProtectionOff({ protectionCode })).toBe(shown)
  })

  // Only a parent whose `IsDtu` is true hides the line. A missing parent, or one without the flag,
  // keeps it.
  it.each([
    [undefined, true],
    [{ IsDtu: false }, true],
    [{}, true],
    [{ IsDtu: true }, false],
  ])('address line under %j: %s', (parent, shown) => {
    expect(showsAddressLine(parent)).toBe(shown)
  })
})

describe('management and chooser rows', () => {
  // When the state itself reads 在线 or 离线, the online column stays empty, so the word is not shown
  // twice. Red in the state column means anything but 正常, which is why 在线 is red even for an
  // online device.
  it.each([
    [true, '正常', '在线', '正常', false],
    [true, '告警', '在线', '告警', true],
    [true, '停用', '在线', '停用', true],
    [true, '在线', '', '在线', true],
    [false, '离线', '', '离线', true],
    [false, '正常', '离线', '正常', false],
    [false, '告警', '离线', '告警', true],
  ])('IsOnline %s, DeviceState %s → online column %j, state %s (red: %s)', (IsOnline, DeviceState, onlineText, stateText, stateDanger) => {
    const shown = listRowDisplay({ IsOnline, IsSwitchOn: false, DeviceState })
    expect(shown).toMatchObject({ onlineText, stateText, stateDanger, onlineDanger: !IsOnline })
    expect(shown.background).toBe(IsOnline ? 'var(--row-online)' : 'var(--row-offline)')
  })

  it('chooses the switch picture by position only', () => {
    expect(listRowDisplay({ IsOnline: false, IsSwitchOn: true, DeviceState: '离线' }).switchPicture).toBe('switch-on')
    expect(listRowDisplay({ IsOnline: true, IsSwitchOn: false, DeviceState: '正常' }).switchPicture).toBe('switch-off')
  })

  // The service may send the number or its text; both must give the same kind.
  it.each([
    [1, 'cabinet'],
    ['1', 'cabinet'],
    [2, 'network'],
    ['2', 'network'],
    [0, 'single'],
    [false, 'single'],
    ['', 'single'],
    [undefined, 'single'],
  ])('GroupType %j is %s', (groupType, kind) => {
    expect(groupKind(listed({ GroupType: groupType }).GroupType)).toBe(kind)
  })
})

describe('detail routing', () => {
  // Category 3 is the one case here where the origin matters: home opens its own page, the list
  // the general one.
  it.each([
    [2, 'water-pump-device', 'water-pump-device'],
    [3, 'switcher-details', 'device'],
    [1, 'device', 'device'],
    [undefined, 'device', 'device'],
    ['2', 'water-pump-device', 'water-pump-device'],
  ])('categoryID %j opens %s from home and %s from the list', (categoryID, home, list) => {
    expect(detailPageFor(listed({ categoryID }), 'home')).toBe(home)
    expect(detailPageFor(listed({ categoryID }), 'list')).toBe(list)
  })
})

describe('readPageNumber', () => {
  // Leading blanks are skipped and reading stops at the first character that is no digit, so "2.9"
  // gives 2. Twenty nines round to 1e20 as a double.
  it.each([
    ['3', 3],
    ['  12', 12],
    ['3页', 3],
    ['2.9', 2],
    ['0', undefined],
    ['-2', undefined],
    ['abc', undefined],
    ['', undefined],
    [' ', undefined],
    ['99999999999999999999', 1e20],
  ])('%j reads %j', (text, page) => {
    expect(readPageNumber(text)).toBe(page)
  })

  // From 2 ** 53 on, neighbouring integers share one double, so such a page could not be told from
  // the next.
  it.each([
    [3, true],
    [2 ** 53, false],
    [1e20, false],
  ])('%d is exact: %s', (page, exact) => {
    expect(isExactPage(page)).toBe(exact)
  })
})
