/**
 * Start-up after the platform is installed: the screen registry, the first screen (the entry
 * screen, or the login screen at once when no user is stored), then whatever the start address
 * names. The shell mounts once the first screen has its first answer, so both render in one
 * pass; the address bar, the app's visibility, push and the permission notes are set up after
 * that first frame.
 */
import { ref } from 'vue'
import { platform } from '@/runtime/platform'
import { inNativeShell } from '@/runtime/platform/native-shell'
import { followAppVisibility } from '@/runtime/screens/app-visibility'
import { ENTRY_PATH, registry } from '@/runtime/screens/registry'
import { stack, type ScreenFactory } from '@/runtime/screens/stack'
import { hashOf, mirrorUrl, openStartScreens } from '@/runtime/screens/url'
import { readUser } from '@/util/site/guard'
import { goLoginPage } from '@/util/site/navigation'

export interface StartOptions {
  /** Mounts the shell, once. */
  mountShell?: () => void
  /** Resolves when the first screen's first answer has been applied (bounded by the caller). */
  firstAnswer?: () => Promise<void>
  /** Runs work after the first frame is painted; by default at once. */
  afterFirstFrame?: (run: () => void) => void
}

/** True once the launch handler has run: the shell then shows the permission notes. */
export const launched = ref(false)

let launch: typeof import('./launch') | undefined

export async function startApp(factory: ScreenFactory, options: StartOptions = {}): Promise<void> {
  // Inside the Android or iOS shell the native facilities replace the browser's; elsewhere that code is never fetched.
  if (inNativeShell()) await (await import('@/runtime/platform/native')).installNativePlatform()
  stack.configure([...registry], factory)
  const { history } = platform()
  // Without a stored user the entry screen's login guard would only replace it by the login
  // screen: go there directly, and the entry screen's files are never fetched.
  let opened = Promise.resolve()
  if (readUser()) opened = openStartScreens(stack, ENTRY_PATH, history.initialHash())
  else goLoginPage()
  await stack.settled()
  await options.firstAnswer?.()
  options.mountShell?.()
  await opened
  await new Promise<void>((resolve) => (options.afterFirstFrame ?? ((run) => run()))(() => resolve(afterFirstFrame())))
}

async function afterFirstFrame(): Promise<void> {
  mirrorUrl(stack)
  followAppVisibility(stack)
  const top = stack.top()
  if (top) platform().history.setHash(hashOf(top))
  try {
    launch = await import('./launch')
    launch.onLaunch()
  } catch (error) {
    // The app must still work when push or permissions fail to set up.
    platform().log.write(`launch handler failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  launched.value = true
  void import('./service-worker').then((worker) => worker.registerServiceWorker())
}

/** Run when the app ends; removes what the launch handler installed. */
export function exitApp(): void {
  launch?.onExit()
}
