/**
 * Checks the Android and iOS shells as far as this machine can without their SDKs: the Capacitor
 * config loads, both native projects are generated from Capacitor's templates in a scratch
 * folder, the web build is copied into each with its config, and every plugin the adapters use is
 * wired into both. Building, signing and running them needs Android Studio / Xcode (README).
 * `npm run native:check` builds for the shells first (`npm run build:native`).
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..')
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
/** The plugins src/runtime/platform/native.ts imports. */
const PLUGINS = ['@capacitor/app-launcher', '@capacitor/geolocation', '@capacitor/preferences']

function cap(cwd: string, ...args: string[]): string {
  return execFileSync(process.execPath, [CLI, ...args], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

function main(): void {
  const dist = join(ROOT, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build:native" first')
  const config = JSON.parse(cap(ROOT, 'config', '--json')) as { app: { appId: string; appName: string; webDir: string } }
  assert.equal(config.app.appId, 'com.orvane.iot')
  assert.equal(config.app.appName, 'Orvane物联')

  const scratch = mkdtempSync(join(tmpdir(), 'orvane-shells-'))
  try {
    for (const file of ['package.json', 'capacitor.config.ts']) copyFileSync(join(ROOT, file), join(scratch, file))
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir')
    cpSync(dist, join(scratch, 'dist'), { recursive: true })
    cap(scratch, 'add', 'android')
    cap(scratch, 'add', 'ios')
    cap(scratch, 'copy')
    cap(scratch, 'doctor', 'android')

    const index = readFileSync(join(dist, 'index.html'), 'utf8')
    const shells = {
      android: { web: 'android/app/src/main/assets', wiring: 'android/capacitor.settings.gradle' },
      ios: { web: 'ios/App/App', wiring: 'ios/App/Podfile' },
    }
    for (const [name, shell] of Object.entries(shells)) {
      assert.equal(readFileSync(join(scratch, shell.web, 'public', 'index.html'), 'utf8'), index, `${name} holds the web build`)
      const compressed = readdirSync(join(scratch, shell.web, 'public'), { recursive: true }).filter((f) => /\.(br|gz)$/.test(String(f)))
      assert.deepEqual(compressed, [], `${name} carries no compressed copies`)
      const copied = JSON.parse(readFileSync(join(scratch, shell.web, 'capacitor.config.json'), 'utf8')) as { appId: string }
      assert.equal(copied.appId, config.app.appId, `${name} holds the config`)
      const wiring = readFileSync(join(scratch, shell.wiring), 'utf8')
      for (const plugin of PLUGINS) {
        // Gradle names the plugin's android/ folder, CocoaPods the package folder itself.
        assert.ok(wiring.includes(`node_modules/${plugin}/`) || wiring.includes(`node_modules/${plugin}'`), `${name} wires ${plugin}`)
      }
      console.log(`${name}: project generated, web build and config copied, ${PLUGINS.length} plugins wired`)
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

main()
