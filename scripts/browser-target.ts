/**
 * The build target from package.json's browserslist (the list lint checks web APIs against):
 * the oldest Safari and Chrome named, in the form Vite's `build.target` takes.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const ENGINES: Record<string, string> = { safari: 'safari', ios_saf: 'safari', chrome: 'chrome', and_chr: 'chrome' }

export function browserTarget(queries: string[]): string[] {
  const oldest = new Map<string, number>()
  for (const query of queries) {
    const match = /^(\w+) >= ([\d.]+)$/.exec(query.trim())
    const engine = match && ENGINES[match[1]]
    if (!engine) throw new Error(`browserslist entry "${query}" is not "<safari|ios_saf|chrome|and_chr> >= <version>"`)
    const version = Number(match[2])
    oldest.set(engine, Math.min(version, oldest.get(engine) ?? Infinity))
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`).sort()
}

export function packageBrowserTarget(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { browserslist: string[] }
  return browserTarget(pkg.browserslist)
}
