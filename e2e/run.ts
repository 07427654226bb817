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

const all: Journey[] = [...shell, ...home, ...accounts, ...drills]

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
