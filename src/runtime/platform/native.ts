/**
 * The platform inside the Capacitor shell (Android, iOS): the web facilities, with the phone's
 * own storage, HTTP, push, position, permissions, app links and system information in their place.
 * Loaded only when the shell is there, so the web build's first load does not carry it. The QR
 * scanner stays the web one: the web view reaches the camera and the photo picker itself.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { installPlatform, platform, type Platform } from '.'
import { NativeHttp } from './http/native'
import { NativeLauncher } from './launcher/native'
import { NativeLocation } from './location/native'
import { createNativePermissions } from './permissions/native'
import { createNativePush, type JPushPlugin } from './push/native'
import { NativeStorage } from './storage/native'
import { NativeSystem } from './system/native'

/** `web` is the web platform installed before (its history and views are kept as they are). */
export async function createNativePlatform(web: Platform): Promise<Platform> {
  const system = new NativeSystem(() => Capacitor.getPlatform(), web.system)
  return {
    ...web,
    system,
    storage: await NativeStorage.load(Preferences, web.log),
    http: new NativeHttp(CapacitorHttp),
    push: createNativePush(registerPlugin<JPushPlugin>('JPush'), web.log),
    permissions: createNativePermissions(Geolocation, web.permissions, web.log),
    location: new NativeLocation(Geolocation, web.location),
    launcher: new NativeLauncher(AppLauncher, system, web.log),
  }
}

export async function installNativePlatform(): Promise<void> {
  installPlatform(await createNativePlatform(platform()))
}
