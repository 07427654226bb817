/*
 * Pins down the text a date turns into under a format, which strings pass as a phone number and
 * which platform the build reports. The tests pass in fixed dates and compare returned values, so
 * the real clock does not affect them.
 */
import { describe, expect, it } from 'vitest'
import { getDateText, getDateTimeText, getTimeText, isAppPlus, isAppPlusOrH5, isH5, isMiniApp, isPhoneNumber } from '@/util/site'
import { useTestRuntime } from '../support/runtime'

useTestRuntime({ clock: 'real' })

describe('getDateTimeText', () => {
  // The ninth of May, five past eight in the morning.
  const may9 = new Date(2026, 4, 9, 8, 5, 7)

  // In 'MM/MM' the two-letter month step gives '05/MM', then the one-letter step takes the next M
  // and leaves '05/5M'. Seconds have no token: 'ss' stays as it is although the date has 7 of
  // them.
  it.each([
    ['HH:mm', '08:05'],
    ['yyyy-MM-dd', '2026-05-09'],
    ['M-d H:m', '5-9 8:5'],
    ['M月d日', '5月9日'],
    ['yyyy-MM-dd HH:mm', '2026-05-09 08:05'],
    // Each token only at its first occurrence; one-letter steps take the first letter still left.
    ['MM/MM', '05/5M'],
    ['date: d', '9ate: d'],
    ['mode m', '5o9e m'],
    ['ss', 'ss'],
  ])('%s gives %s', (format, expected) => {
    expect(getDateTimeText(may9, format)).toBe(expected)
  })

  it('pads late dates too and the short helpers use their formats', () => {
    const late = new Date(2026, 11, 31, 23, 59)
    expect(getDateText(late)).toBe('2026-12-31')
    expect(getTimeText(late)).toBe('23:59')
  })
})

describe('isPhoneNumber', () => {
  // The whole string must fit: a leading blank is not trimmed away, and a twelfth digit fails just
  // as a missing one does.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected)
  })
})

it('the build runs as an installed app', () => {
  expect([isAppPlus(), isMiniApp(), isH5(), isAppPlusOrH5()]).toEqual([true, false, false, true])
})
