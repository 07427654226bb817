/**
 * Browser journeys against the built app: `npm run test:e2e` builds, then runs this. Each journey
 * gets a fresh phone context; screenshots land in e2e/screenshots/. Add journey files to the list.
 */
import { startApp } from './app.ts'
import { assertAccessible } from './audit.ts'
import { launchBrowser } from './browser.ts'
import { openJourneyContext, type Journey } from './journey.ts'
import { journeys as shell } from './journeys/shell.ts'
import { journeys as home } from './journeys/home.ts'
import { journeys as accounts } from './journeys/accounts.ts'
import { journeys as drills } from './journeys/drills.ts'
import { journeys as deviceList } from './journeys/device-list.ts'
import { journeys as sweep } from './journeys/sweep.ts'
import { journeys as sharing } from './journeys/sharing.ts'
import { journeys as deviceDetail } from './journeys/device-detail.ts'
import { journeys as commandWatch } from './journeys/command-watch.ts'
import { journeys as provision } from './journeys/provision.ts'
import { journeys as alarms } from './journeys/alarms.ts'
import { journeys as parameters } from './journeys/parameters.ts'
import { journeys as timers } from './journeys/timers.ts'
import { journeys as installable } from './journeys/installable.ts'
import { journeys as lifetime } from './journeys/lifetime.ts'

// The sweep over every screen runs last.
const all: Journey[] = [
  ...shell,
  ...home,
  ...accounts,
  ...drills,
  ...deviceList,
  ...sharing,
  ...deviceDetail,
  ...commandWatch,
  ...provision,
  ...alarms,
  ...parameters,
  ...timers,
  ...lifetime,
  ...installable,
  ...sweep,
]

async function main(): Promise<number> {
  const only = process.argv[2]
  const selected = only ? all.filter((j) => j.name.includes(only)) : all
  const app = await startApp()
  const browser = await launchBrowser()
  let failed = 0
  try {
    for (const journey of selected) {
      const ctx = await openJourneyContext(browser, app)
      const started = Date.now()
      try {
        await journey.run(ctx)
        // The screen a journey ends on is checked too, pictured or not.
        if (ctx.page.url().startsWith(app.origin)) await assertAccessible(ctx.page, `${journey.name}: last screen`)
        console.log(`✓ ${journey.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        console.log(`✗ ${journey.name}\n  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        if (ctx.console.length) console.log(`  browser console:\n    ${ctx.console.slice(-20).join('\n    ')}`)
      } finally {
        await ctx.context.close()
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  // The last line is the plain summary CI reads.
  console.log(`journeys: ${selected.length - failed} passed, ${failed} failed`)
  return failed > 0 || selected.length === 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
