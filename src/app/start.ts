/**
 * Start-up after the platform is installed: the screen registry, the address bar, the launch
 * handler, then the entry screen (whose login guard may replace it by the login screen) and
 * whatever the start address names.
 */
import { platform } from '@/runtime/platform'
import { inNativeShell } from '@/runtime/platform/native-shell'
import { ENTRY_PATH, registry } from '@/runtime/screens/registry'
import { stack, type ScreenFactory } from '@/runtime/screens/stack'
import { mirrorUrl, openStartScreens } from '@/runtime/screens/url'
import { onLaunch } from './launch'

/**
 * `mountShell` runs once the first screen's model exists (and has sent its first requests): the
 * shell and that screen then render in one pass, and the requests are not held up by rendering.
 */
export async function startApp(factory: ScreenFactory, mountShell?: () => void): Promise<void> {
  if (inNativeShell()) await (await import('@/runtime/platform/native')).installNativePlatform()
  stack.configure([...registry], factory)
  mirrorUrl(stack)
  try {
    onLaunch()
  } catch (error) {
    // The app must still open its screens when push or permissions fail to set up.
    platform().log.write(`launch handler failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  const opened = openStartScreens(stack, ENTRY_PATH, platform().history.initialHash())
  await stack.settled()
  mountShell?.()
  await opened
  void import('./service-worker').then((worker) => worker.registerServiceWorker())
}
