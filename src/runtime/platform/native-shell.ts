/** Whether the app runs inside the Capacitor shell of a phone build (its bridge sets this global). */
export function inNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
}
