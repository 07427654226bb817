/**
 * The sweep and the key journeys in Chromium, Firefox ESR and WebKitGTK: `npm run test:e2e:engines`
 * builds, then runs this. `-- --engine webkit` runs one engine (a comma list: several), a further
 * word only the journeys whose name holds it. Screenshots in e2e/screenshots/engines/<engine>/.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startApp } from '../app.ts'
import { SCREENSHOT_DIR } from '../browser.ts'
import { ENGINES, isWarning, type EngineName } from './engine.ts'
import { launchEngine } from './launch.ts'
import { keyJourneys, sweep, type EngineJourney } from './journeys.ts'

/**
 * "--engine webkit,firefox login" gives the engines webkit and firefox, in that order, and the
 * word "login". Without --engine all run. Of several loose words the last one counts.
 */
function parseArgs(argv: string[]): { engines: EngineName[]; only?: string } {
  let engines: EngineName[] = [...ENGINES]
  let only: string | undefined
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--engine') {
      // The increment consumes the value, so it is not taken for a filter word. A missing value
      // becomes one empty name, which is rejected as unknown.
      const names = (argv[++i] ?? '').split(',')
      const unknown = names.filter((n) => !(ENGINES as readonly string[]).includes(n))
      if (unknown.length) throw new Error(`unknown engine ${unknown.join(', ')}: one of ${ENGINES.join(', ')}`)
      engines = names as EngineName[]
    } else only = argv[i]
  }
  return { engines, only }
}

async function main(): Promise<number> {
  const { engines, only } = parseArgs(process.argv.slice(2))
  const all: EngineJourney[] = [...keyJourneys, sweep]
  const selected = only ? all.filter((j) => j.name.includes(only)) : all
  // Firefox and WebKit are driven without a way to add the secret's header to the app's own push
  // stream, so their emulator leaves it out for the run.
  if (process.env.EMULATOR_DEV_SECRET) console.log('engine journeys: EMULATOR_DEV_SECRET is not applied to their emulator (the browsers cannot send its header)')
  const app = await startApp({ openDevRoutes: Boolean(process.env.EMULATOR_DEV_SECRET) })
  let passed = 0
  let failed = 0
  try {
    for (const name of engines) {
      const started = Date.now()
      mkdirSync(join(SCREENSHOT_DIR, 'engines', name), { recursive: true })
      const engine = await launchEngine(name)
      let engineFailed = 0
      try {
        for (const journey of selected) {
          const page = await engine.newPage(app.origin)
          const began = Date.now()
          try {
            await journey.run(page, app)
            const problems = (await page.takeProblems()).filter((line) => !journey.expectedConsole?.test(line))
            const errors = problems.filter((line) => !isWarning(line))
            if (errors.length) throw new Error(`the console reported:\n    ${errors.join('\n    ')}`)
            for (const line of problems.filter(isWarning)) console.log(`  console warning [${name}]: ${line}`)
            passed++
            console.log(`✓ [${name}] ${journey.name} (${Date.now() - began} ms)`)
          } catch (error) {
            failed++
            engineFailed++
            console.log(`✗ [${name}] ${journey.name}\n  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
            const picture = join(SCREENSHOT_DIR, 'engines', name, `failed-${journey.name.split(':')[0].replace(/\W+/g, '-')}.png`)
            await page.screenshot(picture).then(() => console.log(`  screen: ${picture}`), () => undefined)
            const problems = await page.takeProblems().catch(() => [])
            if (problems.length) console.log(`  console:\n    ${problems.slice(-20).join('\n    ')}`)
          } finally {
            await page.close()
          }
        }
      } finally {
        await engine.close()
      }
      console.log(`${name}: ${selected.length - engineFailed} of ${selected.length} journeys passed in ${Math.round((Date.now() - started) / 1000)} s`)
    }
  } finally {
    await app.close()
  }
  // The last line is the plain summary CI reads.
  console.log(`journeys: ${passed} passed, ${failed} failed`)
  return failed > 0 || passed === 0 ? 1 : 0
}

// The explicit exit ends the process even if handles are still open, and it runs the "exit"
// listener the WebKit engine sets for its child processes.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
