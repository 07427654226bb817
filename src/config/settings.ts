/**
 * Build settings from VITE_… variables (see .env.example). Every one has a default that works
 * with the local emulator; none holds a real key or password.
 *
 * The object is mutable so that tests can point the service client at an emulator's origin.
 */
type Env = Record<string, string | undefined>

// Written out as `import.meta.env` so that Vite replaces it; undefined under plain Node.
const env: Env = (import.meta.env as Env | undefined) ?? {}

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

export interface Settings {
  /** Scheme and host of the JSON service; "" = the origin the app is served from. */
  serviceOrigin: string
  /** AMap web-service key; the default is accepted by the emulator's stand-in. */
  amapKey: string
  /** Origin of the AMap web service (reverse geocoding); "" = the emulator's stand-in on the same origin. */
  amapWebOrigin: string
  /** Apple map link address. */
  appleMapUrl: string
  /** Service hotline shown in the user centre. */
  serviceHotline: string
  /** Initial password of new and reset accounts (six digits). */
  initialPassword: string
  /** Account id that sees the developer options of the parameter editor; 0 = nobody. */
  developerUserId: number
  /** Push event stream (demo only); "" = push stays off (set the variable to "off"). */
  pushStreamUrl: string
  /** Mobile of the simulated WeChat user the demo service's stand-in signs in; "" = no WeChat sign-in. */
  wechatStandInMobile: string
  /** Web map whose marker page opens where no map app can be reached (a browser off iOS): "amap" or "baidu". */
  webMapProvider: WebMapProvider
  /** Map tiles of the place chooser, a Leaflet URL template in GCJ-02 ({z}/{x}/{y}, optional {s}). */
  mapTileUrl: string
  /** Attribution the tile provider asks for; "" = none (the emulator's own tiles). */
  mapTileAttribution: string
}

export type WebMapProvider = 'amap' | 'baidu'

// A path is taken on the service origin, where the emulator serves the stream.
function pushStream(value: string, origin: string): string {
  if (value === 'off') return ''
  return value.startsWith('/') ? origin + value : value
}

function sixDigits(value: string): string {
  return /^\d{6}$/.test(value) ? value : '123456'
}

const serviceOrigin = read('VITE_SERVICE_ORIGIN', '').replace(/\/+$/, '')

export const settings: Settings = {
  serviceOrigin,
  amapKey: read('VITE_AMAP_KEY', 'emulator-amap-key'),
  amapWebOrigin: read('VITE_AMAP_WEB_ORIGIN', '').replace(/\/+$/, ''),
  appleMapUrl: read('VITE_APPLE_MAP_URL', 'https://maps.apple.com/'),
  serviceHotline: read('VITE_SERVICE_HOTLINE', '057700000000'),
  initialPassword: sixDigits(read('VITE_INITIAL_PASSWORD', '123456')),
  developerUserId: Number(read('VITE_DEVELOPER_USER_ID', '0')) || 0,
  pushStreamUrl: pushStream(read('VITE_PUSH_STREAM_URL', '/__dev/push/stream'), serviceOrigin),
  wechatStandInMobile: read('VITE_WECHAT_STAND_IN_MOBILE', ''),
  webMapProvider: read('VITE_WEB_MAP_PROVIDER', 'amap') === 'baidu' ? 'baidu' : 'amap',
  mapTileUrl: read('VITE_MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
  mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION', ''),
}

/** Base address of the JSON service: the origin followed by "/App". */
export function serviceBase(): string {
  return `${settings.serviceOrigin}/App`
}
