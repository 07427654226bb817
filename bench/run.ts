/** `npm run bench`: builds first (package.json), then runs every benchmark in turn. */
import { benchChooser } from './chooser.ts'
import { benchDeviceList } from './device-list.ts'
import { benchChart } from './chart.ts'
import { benchEmulator } from './emulator.ts'
import { benchFairShare } from './fair-share.ts'
import { benchHomePoll } from './home-poll.ts'
import { benchHomeStart } from './home-start.ts'
import { benchLoginFlood } from './login-flood.ts'
import { benchEmulatorMemory } from './memory.ts'
import { benchSize } from './size.ts'

/**
 * The order here is the order of the runs, and each name is both the printed heading and the text
 * that the command-line filter matches.
 */
const benches: [string, () => unknown][] = [
  ['bundle size', benchSize],
  ['home poll', benchHomePoll],
  ['home start', () => benchHomeStart()],
  ['device list', () => benchDeviceList()],
  ['device chooser', () => benchChooser()],
  ['emulator throughput', () => benchEmulator()],
  ['emulator login flood', () => benchLoginFlood()],
  ['fair share', () => benchFairShare()],
  ['emulator memory', () => benchEmulatorMemory()],
  ['history chart', () => benchChart()],
]

async function main(): Promise<void> {
  const only = process.argv[2]
  for (const [name, run] of benches) {
    // A case-sensitive substring match: `home` picks both `home poll` and `home start`; with no
    // argument every benchmark runs.
    if (only && !name.includes(only)) continue
    console.log(`\n== ${name}`)
    // Awaited one at a time so that benchmarks don't compete for the CPU and skew each other's
    // timings; a rejection skips the remaining ones.
    await run()
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
