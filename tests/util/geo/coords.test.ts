/*
 * Checks the conversions between the WGS-84, GCJ-02 and BD-09 coordinate systems against fixed
 * reference values, then the older-style helper forms with their differing argument orders. The
 * conversions take and return `{ lng, lat }` objects, while the helpers work with plain numbers
 * and pairs.
 */
import { describe, expect, it } from 'vitest'
import { bdToGcj, gcjToBd, wgsToGcj } from '@/util/geo/coords'
import { bd2gcj, gcj2bd } from '@/util/site'

// Reference values published with the widely used conversion (point 116.404, 39.915 in Beijing).
const BEIJING = { lng: 116.404, lat: 39.915 }

describe('coordinate conversions', () => {
  it.each([
    ['GCJ-02 → BD-09', gcjToBd, { lng: 116.41036949371029, lat: 39.92133699351021 }],
    ['BD-09 → GCJ-02', bdToGcj, { lng: 116.39762729119315, lat: 39.90865673957631 }],
    ['WGS-84 → GCJ-02', wgsToGcj, { lng: 116.41024449916938, lat: 39.91640428150164 }],
  ])('%s matches the published reference point', (_name, convert, expected) => {
    const p = convert(BEIJING)
    expect(p.lng).toBeCloseTo(expected.lng, 8)
    expect(p.lat).toBeCloseTo(expected.lat, 8)
  })

  it('leaves points outside China unchanged on the way to GCJ-02', () => {
    expect(wgsToGcj({ lng: 2.3522, lat: 48.8566 })).toEqual({ lng: 2.3522, lat: 48.8566 })
  })

  // The way back is not an exact inverse, so the comparison allows a difference below 0.000005
  // degrees.
  it('BD-09 and back lands within a few centimetres of the start', () => {
    const back = bdToGcj(gcjToBd({ lng: 120.6994, lat: 27.9943 }))
    expect(back.lng).toBeCloseTo(120.6994, 5)
    expect(back.lat).toBeCloseTo(27.9943, 5)
  })

  it('the helper forms keep their argument orders: gcj2bd longitude first, bd2gcj latitude first', () => {
    const [lng, lat] = gcj2bd(116.404, 39.915)
    expect([lng, lat].map((v) => v.toFixed(6))).toEqual(['116.410369', '39.921337'])
    // `bd2gcj` answers through its callback, and does so before returning, since `got` is read
    // without waiting. Both helpers give longitude first, whatever their argument order.
    let got: [number, number] | undefined
    bd2gcj(39.915, 116.404, (point) => (got = point))
    expect(got!.map((v) => v.toFixed(6))).toEqual(['39.908657', '116.397627'])
  })
})
