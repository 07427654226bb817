/**
 * The phone's place as an address, and a place the user picks on the map chooser. Places are
 * GCJ-02; the screens convert to BD-09 with `gcj2bd` before they send one.
 */
import { AmapPath, readRegeo } from '@/api/amap'
import { settings } from '@/config/settings'
import { showOverlay } from '@/runtime/overlays'
import { owned } from '@/runtime/owner'
import { platform } from '@/runtime/platform'
import type { Position } from '@/runtime/platform/location'
import type { PermissionName } from '@/runtime/platform/permissions'
import { iLog } from './log'
import { modalDialog, showToast } from './messages'
import { REQUEST_TIMEOUT_MS } from './request'

export interface LocationRecord {
  formattedAddress: string
  /** GCJ-02 decimal degrees. */
  location: { lat: number; lng: number }
  addressComponent: { province: string; city: string; district: string }
}

export type LocationCallback = (record: LocationRecord) => void

const FINE_LOCATION: PermissionName = 'android.permission.ACCESS_FINE_LOCATION'

/** A screen callback that throws is logged; it must not surface as a location failure. */
function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value)
  } catch (error) {
    iLog(`location callback failed: ${String(error)}`)
  }
}

/** The record of the platform's own address resolution, or undefined when it gave none. */
function recordFromPosition(position: Position): LocationRecord | undefined {
  const a = position.address
  if (!a) return undefined
  const province = a.province ?? ''
  const city = a.city ?? ''
  const district = a.district ?? ''
  const tail = a.street ? a.street + (a.streetNum ?? '') : (a.poiName ?? '')
  return {
    formattedAddress: province + city + district + tail,
    location: { lat: position.latitude, lng: position.longitude },
    addressComponent: { province, city, district },
  }
}

/**
 * Reverse geocoding at the AMap web service; "获取地址失败" for an answer it cannot use,
 * "无法获取地址" when none arrives, and no callback then. Quiet: no indicator, no log line.
 */
export function reverseGeocode(lng: number, lat: number, callback: LocationCallback, fixedAddress?: string): void {
  const query = `?location=${lng},${lat}&key=${encodeURIComponent(settings.amapKey)}`
  platform()
    .http.request({
      url: settings.amapWebOrigin + AmapPath.Regeo + query,
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    .then(
      (response) => {
        let body: unknown
        try {
          body = response.status === 200 ? JSON.parse(response.text) : undefined
        } catch {
          body = undefined
        }
        const geocode = readRegeo(body)
        if (!geocode) return showToast('获取地址失败')
        deliver(callback, {
          formattedAddress: fixedAddress ?? geocode.formatted_address,
          location: { lat, lng },
          addressComponent: { ...geocode.addressComponent },
        })
      },
      () => showToast('无法获取地址'),
    )
}

/** The current place; absent when the position cannot be read, no call after a failed geocoding. */
export function getLocationApi(callback: (record: LocationRecord | undefined) => void): void {
  platform()
    .location.current()
    .then(
      (position) => {
        const record = recordFromPosition(position)
        if (record) deliver(callback, record)
        else reverseGeocode(position.longitude, position.latitude, callback)
      },
      (error: unknown) => {
        iLog({ getLocation: 'fail', error })
        deliver(callback, undefined)
      },
    )
}

function openChooser(callback: LocationCallback): void {
  const { ui, location } = platform()
  // The chooser belongs to the screen that asked: a back press leaves it without a pick.
  const pick = owned((centre?: { latitude: number; longitude: number }) =>
    showOverlay('view', (signal) => location.choosePlace(centre, { signal })).then(
      (place) => reverseGeocode(place.longitude, place.latitude, callback),
      (error: unknown) => {
        iLog({ message: '选择位置失败', error })
        showToast('选择位置失败')
      },
    ),
  )
  ui.showLoading('获取位置中...')
  location.current().then(
    (position) => {
      ui.hideLoading()
      void pick({ latitude: position.latitude, longitude: position.longitude })
    },
    (error: unknown) => {
      ui.hideLoading()
      iLog({ message: '获取位置失败', error })
      // Without a centre the pick is still a place the user chose: it is geocoded the same way.
      void pick()
    },
  )
}

function askToOpenSettings(open: () => Promise<boolean>): void {
  void modalDialog({
    title: '需要开启定位权限',
    content: '为了更好地为您提供位置服务，请允许使用您的位置信息',
    showCancel: true,
    confirmText: '去开启',
    cancelText: '取消',
  }).then((result) => {
    if (!result.confirm) return
    open().then(
      (opened) => (opened ? platform().log.write('打开权限设置成功') : iLog({ message: '打开权限设置失败', error: 'not opened' })),
      (error: unknown) => iLog({ message: '打开权限设置失败', error }),
    )
  })
}

/** After the location permission, the user picks a place on the map; its record goes to `callback`. */
export function chooseDetailLocation(callback: LocationCallback): void {
  const { system, permissions, launcher } = platform()
  const phone = system.info().platform
  if (phone === 'other') return openChooser(callback)
  const openSettings = phone === 'android' ? () => launcher.openAppSettings() : () => launcher.openUrl('app-settings:')
  permissions.request([FINE_LOCATION]).then(
    owned((granted: PermissionName[]) => (granted.length > 0 ? openChooser(callback) : askToOpenSettings(openSettings))),
    owned(() => askToOpenSettings(openSettings)),
  )
}
