/*
 * Sends coordinates to the emulator's reverse geocoding endpoint and checks the province, city and
 * district that come back, or the status "0" for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { useEmulator } from '../support/emulator'

const emu = useEmulator({ reset: false })

const regeo = async (location: string) =>
  (await fetch(`${emu.origin}/v3/geocode/regeo?location=${encodeURIComponent(location)}&key=0123456789abcdef0123456789abcdef`)).json()

describe('reverse geocoding stand-in', () => {
  it.each([
    ['Yueqing', '120.9838,28.1130', { province: '浙江省', city: '温州市', district: '乐清市' }],
    ['Pudong', '121.55,31.22', { province: '上海市', city: '', district: '浦东新区' }],
    ['Chengdu', '104.05,30.64', { province: '四川省', city: '成都市', district: '武侯区' }],
  ])('answers the nearest district for %s, longitude first', async (_name, location, parts) => {
    const answer = await regeo(location)
    expect(answer.status).toBe('1')
    expect(answer.regeocode.addressComponent).toMatchObject(parts)
    // For Yueqing the address has to begin with 浙江省温州市乐清市, the three parts joined without
    // separators.
    expect(answer.regeocode.formatted_address.startsWith(parts.province + parts.city + parts.district)).toBe(true)
  })

  // The last pair is well formed but out of range: longitude ends at 180 and latitude at 90.
  it.each([[''], ['28.11'], ['abc,def'], ['200,100']])('answers status "0" for the location %j', async (location) => {
    expect((await regeo(location)).status).toBe('0')
  })

  it('needs no session token', async () => {
    expect((await regeo('116.4,39.9')).status).toBe('1')
  })
})
