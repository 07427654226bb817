/**
 * Handing a place (GCJ-02) to a map app: Baidu Maps or AMap on Android by what is installed,
 * a choice of Apple, Baidu and AMap on iOS. Where no app link can open (a browser), iOS gets the
 * Apple map link and everything else the configured web map's marker page in a new tab.
 */
import { settings } from '@/config/settings'
import { showOverlay } from '@/runtime/overlays'
import { currentOwner, type Owner } from '@/runtime/owner'
import { platform } from '@/runtime/platform'
import { iLog } from './log'
import { showAlert } from './messages'

export const NO_MAP_APP_TEXT = '本机未安装指定的地图应用'
export const MAP_SHEET_TITLE = '选择地图应用'

export const BAIDU_MAP_APP = { packageName: 'com.baidu.BaiduMap', scheme: 'baidumap://' }
export const AMAP_APP = { packageName: 'com.autonavi.minimap', scheme: 'androidamap://' }

/** The members stand in the given order; the whole address is encoded as a complete address is. */
function address(base: string, members: [string, string | number][]): string {
  return encodeURI(`${base}?${members.map(([k, v]) => `${k}=${v}`).join('&')}`)
}

export function androidBaiduUrl(lat: number, lng: number, title: string): string {
  return address('baidumap://map/marker', [['location', `${lat},${lng}`], ['title', title], ['coord_type', 'gcj02'], ['src', 'andr.baidu.openAPIdemo']])
}

export function androidAmapUrl(lat: number, lng: number, title: string): string {
  return address('androidamap://viewMap', [['sourceApplication', 'appname'], ['poiname', title], ['lat', lat], ['lon', lng], ['dev', '0']])
}

export function appleMapUrl(lat: number, lng: number, title: string): string {
  return address(settings.appleMapUrl, [['q', title], ['ll', `${lat},${lng}`], ['spn', '0.008766,0.019441']])
}

export function iosBaiduUrl(lat: number, lng: number, title: string): string {
  return address('baidumap://map/marker', [
    ['location', `${lat},${lng}`],
    ['title', title],
    ['content', title],
    ['src', 'ios.baidu.openAPIdemo'],
    ['coord_type', 'gcj02'],
  ])
}

export function iosAmapUrl(lat: number, lng: number, title: string): string {
  return address('iosamap://viewMap', [['sourceApplication', 'applicationName'], ['poiname', title], ['lat', lat], ['lon', lng], ['dev', '0']])
}

/** The marker page of the configured web map (both take GCJ-02). */
export function webMarkerUrl(lat: number, lng: number, title: string): string {
  if (settings.webMapProvider === 'baidu') {
    return address('https://api.map.baidu.com/marker', [
      ['location', `${lat},${lng}`],
      ['title', title],
      ['content', title],
      ['coord_type', 'gcj02'],
      ['output', 'html'],
      ['src', 'webapp.orvane.iot'],
    ])
  }
  return address('https://uri.amap.com/marker', [['position', `${lng},${lat}`], ['name', title], ['coordinate', 'gaode'], ['callnative', '0']])
}

/** Opens the address; when nothing could open it, the map app is missing. */
function openOrAlert(url: string): void {
  void platform()
    .launcher.openUrl(url)
    .then((opened) => {
      if (!opened) showAlert(NO_MAP_APP_TEXT)
    })
}

/** The sheet belongs to the screen that asked for the map: a back press cancels it. */
function chooseMapApp(owner: Owner | undefined, items: string[]): Promise<number> {
  return showOverlay('view', (signal) => platform().ui.actionSheet({ title: MAP_SHEET_TITLE, items, cancelText: '取消', signal }), { owner })
}

async function navigateOnAndroid(lat: number, lng: number, title: string, owner: Owner | undefined): Promise<void> {
  const { launcher } = platform()
  const [baidu, amap] = await Promise.all([launcher.isInstalled(BAIDU_MAP_APP), launcher.isInstalled(AMAP_APP)])
  iLog(`百度地图: ${baidu}`)
  iLog(`高德地图: ${amap}`)
  if (baidu && amap) {
    const index = await chooseMapApp(owner, ['百度地图', '高德地图'])
    if (index === 0) openOrAlert(androidBaiduUrl(lat, lng, title))
    else if (index === 1) openOrAlert(androidAmapUrl(lat, lng, title))
  } else if (amap) {
    openOrAlert(androidAmapUrl(lat, lng, title))
  } else if (baidu) {
    openOrAlert(androidBaiduUrl(lat, lng, title))
  } else {
    showAlert(NO_MAP_APP_TEXT)
  }
}

async function navigateOnIos(lat: number, lng: number, title: string, owner: Owner | undefined): Promise<void> {
  const index = await chooseMapApp(owner, ['Apple地图', '百度地图', '高德地图'])
  iLog(index)
  const urls = [appleMapUrl, iosBaiduUrl, iosAmapUrl]
  const url = urls[index]?.(lat, lng, title)
  if (url) openOrAlert(url)
}

/** Offers the place (GCJ-02 latitude, longitude) to a map app under the title. */
export function navigateInMap(latitude: number, longitude: number, title: string): void {
  const { launcher, system } = platform()
  const phone = system.info().platform
  if (launcher.opensAppLinks && (phone === 'android' || phone === 'ios')) {
    const offer = phone === 'android' ? navigateOnAndroid : navigateOnIos
    offer(latitude, longitude, title, currentOwner()).catch((error: unknown) => iLog(`map navigation failed: ${String(error)}`))
  } else {
    openOrAlert(phone === 'ios' ? appleMapUrl(latitude, longitude, title) : webMarkerUrl(latitude, longitude, title))
  }
}
