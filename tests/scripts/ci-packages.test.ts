/*
 * Runs the shell check for missing system packages in a real bash and compares the names it prints
 * with the expected ones. Each case describes a machine, for which a temporary directory of stub
 * programs is built and used as the entire PATH, so the host's own installation does not decide
 * the answer. The WebKit driver and the Python interpreter are passed by environment variable
 * instead. The directories are collected as they are made and removed after the last test.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = new URL('../..', import.meta.url).pathname
/**
 * The order counts, because the lists are compared element by element with the order in which the
 * check prints them.
 */
const ALL = ['chromium', 'fonts-noto-cjk', 'firefox-esr', 'webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1']
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A font list far longer than a pipe holds, the CJK font first: a reader that stops early breaks its writer. */
const LONG_FONT_LIST = `#!/bin/sh
echo "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular"
i=0
while [ $i -lt 4000 ]; do
  echo "/usr/share/fonts/truetype/dejavu/DejaVuSans-$i.ttf: DejaVu Sans:style=Book,padding-to-fill-the-pipe"
  i=$((i + 1))
done
`
const LATIN_FONT_LIST = '#!/bin/sh\necho "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf: DejaVu Sans:style=Book"\n'

interface Machine {
  /** Programs on PATH (name → shell script). */
  programs: Record<string, string>
  /**
   * Whether the driver file is created; WEBKIT_DRIVER names its path either way.
   */
  driver?: boolean
  /**
   * The exit status of the interpreter stub, which exists either way. A failure makes both
   * python3-gi and gir1.2-webkit2-4.1 count as missing.
   */
  python?: boolean
  /**
   * Spread last into the environment, so an entry here overrides a default of the same name.
   */
  env?: Record<string, string>
}

/** What .ci/run's package check finds missing on a machine whose PATH holds only the given programs. */
function missingOn(machine: Machine): string[] {
  const bin = mkdtempSync(join(tmpdir(), 'ci-packages-'))
  dirs.push(bin)
  const program = (name: string, text: string) => {
    writeFileSync(join(bin, name), text)
    chmodSync(join(bin, name), 0o755)
  }
  // The check's own tools are always there.
  symlinkSync(execFileSync('/bin/sh', ['-c', 'command -v grep'], { encoding: 'utf8' }).trim(), join(bin, 'grep'))
  for (const [name, text] of Object.entries(machine.programs)) program(name, text)
  if (machine.driver) program('webkit-driver', '#!/bin/sh\n')
  program('python-gi', `#!/bin/sh\nexit ${machine.python ? 0 : 1}\n`)
  const out = execFileSync(
    '/bin/bash',
    ['-c', 'set -euo pipefail; . .ci/system-packages.sh; mapfile -t need < <(missing_system_packages); printf "%s\\n" "${need[@]}"'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: bin, WEBKIT_DRIVER: join(bin, 'webkit-driver'), SYSTEM_PYTHON: join(bin, 'python-gi'), ...machine.env },
    },
  )
  // With nothing missing, printf still prints one empty line; dropping empty strings turns that
  // into [].
  return out.split('\n').filter((line) => line !== '')
}

const present = { chromium: '#!/bin/sh\n', 'firefox-esr': '#!/bin/sh\n', Xvfb: '#!/bin/sh\n', 'fc-list': LONG_FONT_LIST }

describe("CI's system package check", () => {
  it.each<[string, Machine, string[]]>([
    ['everything present, the font listed first among thousands', { programs: present, driver: true, python: true }, []],
    ['nothing present', { programs: {} }, ALL],
    ['fonts without a CJK one', { programs: { ...present, 'fc-list': LATIN_FONT_LIST }, driver: true, python: true }, ['fonts-noto-cjk']],
    [
      'browsers named by CHROMIUM_PATH and FIREFOX_PATH instead of PATH',
      { programs: { Xvfb: '#!/bin/sh\n', 'fc-list': LONG_FONT_LIST }, driver: true, python: true, env: { CHROMIUM_PATH: '/opt/c', FIREFOX_PATH: '/opt/f' } },
      [],
    ],
    ['no WebKit driver nor GTK bindings', { programs: present }, ['webkit2gtk-driver', 'python3-gi', 'gir1.2-webkit2-4.1']],
  ])('%s', (_name, machine, missing) => {
    expect(missingOn(machine)).toEqual(missing)
  })

  it('gives the same answer run after run', () => {
    // Whether a reader that stops early breaks its writer depends on timing, so a single run could
    // pass by luck. Ten equal answers collapse to one Set entry, and '' means nothing was missing.
    const answers = new Set(Array.from({ length: 10 }, () => missingOn({ programs: present, driver: true, python: true }).join(',')))
    expect([...answers]).toEqual([''])
  })
})
