/*
 * Starts the emulator as a process: it fills process.env from the env files, builds the server,
 * listens on loopback and prints how to log in. The env files must be read before the server is
 * built, since the port and the dev switch come from process.env. Imported modules load earlier
 * still and cannot see those values at load time.
 */
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { parseEnv } from 'node:util'
import { DEMO } from './db/seed.ts'
import { buildServer } from './server.ts'
import { devRoutesOn } from './settings.ts'

// The app's .env settings (the initial password above all) apply here too; the environment wins.
for (const file of ['.env.local', '.env']) {
  if (!existsSync(file)) continue
  for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
    // The first value found stays, so .env.local wins over .env; a variable set to empty text
    // counts as set.
    if (process.env[key] === undefined) process.env[key] = value
  }
}

// `--demo` (npm start): anyone on the machine can reach it, so the dev routes stay off unless asked for.
const demo = process.argv.includes('--demo')
const port = Number(process.env.PORT ?? 8080)
const app = await buildServer({ dev: devRoutesOn(process.env, demo) })

try {
  await app.listen({ host: '127.0.0.1', port })
} catch (e) {
  process.stderr.write(`emulator: cannot listen on 127.0.0.1:${port}: ${(e as Error).message}\n`)
  process.exit(1)
}

const { settings, dev } = app.emulator
/**
 * Read back from the socket, because with PORT=0 the system picks the port.
 */
const listening = (app.server.address() as AddressInfo).port
/**
 * A configured password is not printed, only a note naming its variable; the default is shown as
 * it is.
 */
const password = process.env.INITIAL_PASSWORD || process.env.VITE_INITIAL_PASSWORD ? '（INITIAL_PASSWORD 的值）' : settings.initialPassword
const devLine = dev
  ? `  dev routes: on${settings.devSecret ? ' (X-Dev-Secret header required)' : ''}`
  : `  dev routes: off (npm run emulator has them${demo ? ', or EMULATOR_DEV=1 npm start' : ''})`
process.stdout.write(
  [
    '',
    `Orvane物联 emulator: http://127.0.0.1:${listening}/`,
    ...(demo ? [`  the app: open http://127.0.0.1:${listening}/ in a browser`] : []),
    `  demo login: ${DEMO.owner} (SMS code on this console${dev ? ' or GET /__dev/sms?mobile=' + DEMO.owner : ''}), password ${password}`,
    `  second account: ${DEMO.other}; staff: ${DEMO.staff1}, ${DEMO.staff2}`,
    devLine,
    '',
  ].join('\n') + '\n',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once the server has closed.
    void app.close().then(() => process.exit(0))
  })
}
