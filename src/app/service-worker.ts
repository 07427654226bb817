/**
 * Registers the build's service worker (scripts/installable-app.ts) once the first screen is up,
 * so it never competes with the start. A newer build found later installs beside the running one
 * and waits: it takes over when every window of the app is closed, never under a user mid-task.
 */
import { Workbox } from 'workbox-window'
import { platform } from '@/runtime/platform'
import { inNativeShell } from '@/runtime/platform/native-shell'

export function registerServiceWorker(): void {
  // The dev server has no worker; the native shell serves the app from the phone itself.
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (inNativeShell()) return
  const worker = new Workbox('./sw.js', { scope: './' })
  worker.addEventListener('waiting', () => platform().log.write('a new version is ready; it opens at the next start'))
  worker.register().catch((error: unknown) => platform().log.write(`service worker registration failed: ${String(error)}`))
}
