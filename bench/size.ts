/**
 * Gzipped size of what each start fetches (the login entry of a first start, the home entry of a
 * start with a session: the page, which holds the start script that chooses the entry, then the
 * entry with the chunks it imports, and their styles) and of each screen's own chunk (script +
 * styles), from dist/.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { START_ENTRIES, type StartPath } from '../scripts/start-chunks.ts'

export const ENTRY_BUDGET_KB = 110

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface StartSize {
  /** index.html */
  page: number
  js: number
  css: number
  files: string[]
}

export interface SizeReport {
  starts: Record<StartPath, StartSize>
  /** `shared`: chunks the screen imports that the home start does not hold (e.g. a library). */
  screens: { screen: string; js: number; css: number; shared: number }[]
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** The build to measure: dist/, or BENCH_DIST (a build made elsewhere, e.g. with --outDir). */
export function distDir(): string {
  return process.env.BENCH_DIST || join(import.meta.dirname, '..', 'dist')
}

export function measureSizes(dist = distDir()): SizeReport {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('dist/.vite/manifest.json is missing: run "npm run build" first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

  // An entry and every chunk it imports statically load at its start.
  const start = (path: StartPath) => {
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || js.has(chunk.file)) return
      js.add(chunk.file)
      for (const c of chunk.css ?? []) css.add(c)
      for (const next of chunk.imports ?? []) visit(next)
    }
    if (!manifest[START_ENTRIES[path]]?.isEntry) throw new Error(`no entry ${START_ENTRIES[path]} in the manifest`)
    visit(START_ENTRIES[path])
    return { js, css }
  }
  const home = start('home')
  const startJs = home.js
  const startCss = home.css

  const screens = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && /^src\/pages\/.+\.vue$/.test(key))
    .map(([key, chunk]) => ({
      screen: key.replace(/^src\//, '').replace(/\.vue$/, ''),
      js: gz(chunk.file),
      css: (chunk.css ?? []).filter((c) => !startCss.has(c)).reduce((sum, c) => sum + gz(c), 0),
      shared: sharedOf(chunk).reduce((sum, f) => sum + gz(f), 0),
    }))
    .sort((a, b) => a.screen.localeCompare(b.screen))

  function sharedOf(chunk: ManifestChunk): string[] {
    const files = new Set<string>()
    const walk = (key: string) => {
      const c = manifest[key]
      if (!c || startJs.has(c.file) || files.has(c.file)) return
      files.add(c.file)
      for (const css of c.css ?? []) if (!startCss.has(css)) files.add(css)
      for (const next of c.imports ?? []) walk(next)
    }
    for (const next of chunk.imports ?? []) walk(next)
    return [...files]
  }

  const sum = (files: Set<string>) => [...files].reduce((total, f) => total + gz(f), 0)
  const page = gz('index.html')
  const size = ({ js, css }: { js: Set<string>; css: Set<string> }): StartSize => ({ page, js: sum(js), css: sum(css), files: [...js, ...css] })
  return { starts: { login: size(start('login')), home: size(home) }, screens }
}

export function benchSize(): SizeReport {
  const report = measureSizes()
  for (const [path, { page, js, css, files }] of Object.entries(report.starts)) {
    const total = page + js + css
    console.log(
      `${path} start (gzip, the page and ${files.length} files): page ${kb(page)} KB + JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(total)} KB (budget ${ENTRY_BUDGET_KB} KB${total > ENTRY_BUDGET_KB * 1024 ? ', OVER' : ''})`,
    )
  }
  for (const s of report.screens) {
    const shared = s.shared ? `  + shared ${kb(s.shared)} KB` : ''
    console.log(`  ${s.screen.padEnd(40)} JS ${kb(s.js).padStart(6)} KB  CSS ${kb(s.css).padStart(5)} KB${shared}`)
  }
  const maps = chunksHolding('leaflet-container')
  const atStart = maps.filter((f) => Object.values(report.starts).some((s) => s.files.includes(`assets/${f}`)))
  console.log(`map library (Leaflet) in: ${maps.join(', ') || 'none'}${atStart.length ? ' — ALSO IN A START' : ' only (not in either start)'}`)
  return report
}

/** The built scripts whose text holds `marker` (a library's own class name, say). */
function chunksHolding(marker: string, dist = distDir()): string[] {
  const assets = join(dist, 'assets')
  return readdirSync(assets).filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(marker))
}
