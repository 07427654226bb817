/**
 * Checks the Android and iOS shells as far as this machine can without their SDKs: the Capacitor
 * config loads, both native projects are generated from Capacitor's templates in a scratch
 * folder, the web build is copied into each with its config, every plugin the native platform
 * module imports is wired into both, `cap doctor` finds the Android project sound, and the build
 * started in a stand-in shell (Chromium with a fake native bridge) loads the native platform and
 * registers no service worker. Building, signing and running them needs Android Studio / Xcode
 * (README). `npm run native:check` builds for the shells first (`npm run build:native`).
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApp } from '../e2e/app.ts'
import { launchBrowser } from '../e2e/browser.ts'

const ROOT = join(import.meta.dirname, '..')
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const CAPACITOR_MAJOR = 9

/** The plugin packages src/runtime/platform/native.ts imports (core is the bridge, not a plugin). */
function nativePlugins(source = readFileSync(join(ROOT, 'src/runtime/platform/native.ts'), 'utf8')): string[] {
  const imported = [...source.matchAll(/^import\s[^;]*?from\s+'(@capacitor\/[^']+)'/gms)].map((m) => m[1])
  return imported.filter((name) => name !== '@capacitor/core').sort()
}

function cap(cwd: string, ...args: string[]): string {
  return execFileSync(process.execPath, [CLI, ...args], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/** `cap doctor android`: the Capacitor packages installed at the major version we ship, and the project sound. */
function checkDoctor(scratch: string): void {
  const report = cap(scratch, 'doctor', 'android')
  const installed = report.split('Installed Dependencies:')[1] ?? ''
  for (const name of ['cli', 'core', 'android', 'ios']) {
    const version = new RegExp(`@capacitor/${name}: (\\d+)\\.`).exec(installed)?.[1]
    assert.equal(Number(version), CAPACITOR_MAJOR, `cap doctor: @capacitor/${name} ${version ?? 'missing'}, not ${CAPACITOR_MAJOR}`)
  }
  assert.match(report, /\[success\] Android looking great/, `cap doctor android:\n${report}`)
}

/**
 * What a shell injects before the page's scripts: the Android bridge marker and the headers of the
 * plugins it carries (their methods from each plugin's own docs.json), every call recorded.
 */
function bridgeHeaders(plugins: string[]): { name: string; methods: { name: string; rtype: string }[] }[] {
  return plugins.map((plugin) => {
    const docs = JSON.parse(readFileSync(join(ROOT, 'node_modules', plugin, 'dist', 'docs.json'), 'utf8')) as {
      api: { name: string; methods: { name: string }[] }
    }
    const name = docs.api.name.replace(/Plugin$/, '')
    return { name, methods: docs.api.methods.map((m) => ({ name: m.name, rtype: 'promise' })) }
  })
}

const STAND_IN_BRIDGE = `(() => {
  const calls = []
  window.__nativeCalls = calls
  window.androidBridge = { postMessage() {} }
  window.Capacitor = {
    PluginHeaders: HEADERS,
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativeCallback() { return 'callback' },
    nativePromise(plugin, method, options) {
      calls.push(plugin + '.' + method)
      if (plugin === 'Preferences' && method === 'keys') return Promise.resolve({ keys: [] })
      if (plugin === 'Preferences' && method === 'get') return Promise.resolve({ value: null })
      if (plugin === 'Geolocation' && method === 'checkPermissions') return Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' })
      return Promise.resolve({})
    },
  }
})()`

/** Starts the shell build as a shell would and answers what it did. */
async function startInStandInShell(plugins: string[]): Promise<{ calls: string[]; workers: number; workerRequests: string[] }> {
  const app = await startApp()
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    const workerRequests: string[] = []
    page.on('request', (r) => {
      if (/\/sw\.js(\?|$)/.test(r.url())) workerRequests.push(r.url())
    })
    await page.addInitScript(STAND_IN_BRIDGE.replace('HEADERS', JSON.stringify(bridgeHeaders(plugins))))
    await page.goto(app.origin + '/')
    await page.waitForSelector('.screen-frame[data-path="pages/user/login"]', { timeout: 15000 })
    // The web build registers its worker once the first screen is up: give it that chance.
    await page.waitForTimeout(1500)
    const calls = (await page.evaluate('window.__nativeCalls.slice()')) as string[]
    const workers = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)
    return { calls, workers, workerRequests }
  } finally {
    await browser.close()
    await app.close()
  }
}

async function main(): Promise<void> {
  const [major] = process.versions.node.split('.').map(Number)
  if (major < 24) throw new Error(`Capacitor ${CAPACITOR_MAJOR}'s CLI needs Node 24 or newer; this is Node ${process.versions.node}`)
  const dist = join(ROOT, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build:native" first')
  const plugins = nativePlugins()
  assert.ok(plugins.length > 0, 'the native platform module imports its plugins')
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
    checkDoctor(scratch)

    const index = readFileSync(join(dist, 'index.html'), 'utf8')
    const shells = {
      android: { web: 'android/app/src/main/assets', wiring: 'android/capacitor.settings.gradle' },
      ios: { web: 'ios/App/App', wiring: 'ios/App/CapApp-SPM/Package.swift' },
    }
    for (const [name, shell] of Object.entries(shells)) {
      assert.equal(readFileSync(join(scratch, shell.web, 'public', 'index.html'), 'utf8'), index, `${name} holds the web build`)
      const compressed = readdirSync(join(scratch, shell.web, 'public'), { recursive: true }).filter((f) => /\.(br|gz)$/.test(String(f)))
      assert.deepEqual(compressed, [], `${name} carries no compressed copies`)
      const copied = JSON.parse(readFileSync(join(scratch, shell.web, 'capacitor.config.json'), 'utf8')) as {
        appId: string
        plugins?: { CapacitorHttp?: { enabled?: boolean } }
      }
      assert.equal(copied.appId, config.app.appId, `${name} holds the config`)
      // On, the shell would route every fetch of the web code through the phone's HTTP stack.
      assert.equal(copied.plugins?.CapacitorHttp?.enabled, false, `${name}: CapacitorHttp stays off (the service client calls it itself)`)
      const wiring = readFileSync(join(scratch, shell.wiring), 'utf8')
      for (const plugin of plugins) {
        // Gradle names the plugin's android/ folder, Swift Package Manager the package folder itself.
        assert.ok(wiring.includes(`node_modules/${plugin}/`) || wiring.includes(`node_modules/${plugin}"`), `${name} wires ${plugin}`)
      }
      console.log(`${name}: project generated, web build and config copied, ${plugins.length} plugins wired (${plugins.join(', ')})`)
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }

  const started = await startInStandInShell(plugins)
  assert.ok(started.calls.includes('Preferences.keys'), `start-up loads the native platform (its storage reads the preferences); native calls: ${started.calls.join(', ') || 'none'}`)
  assert.equal(started.workers, 0, 'no service worker registers inside the shell')
  assert.deepEqual(started.workerRequests, [], 'the shell never fetches the service worker')
  console.log(`stand-in shell: native platform loaded (${[...new Set(started.calls)].join(', ')}), no service worker`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
