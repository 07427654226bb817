/** Starts one engine by name (each driver module loads only when its engine runs). */
import type { Engine, EngineName } from './engine.ts'

export async function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium.ts')).launchChromiumEngine()
    case 'firefox':
      return (await import('./firefox.ts')).launchFirefoxEngine()
    case 'webkit':
      return (await import('./webkit.ts')).launchWebKitEngine()
  }
}
