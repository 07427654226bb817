/**
 * The two entries and the few files a start with a session fetches. The start script
 * (src/app/early-home.ts) inserts the home entry (src/main-home.ts) with a stored session and the
 * login entry (src/main-login.ts) without one. Instead of a file per shared module, the home
 * path's code comes in two groups:
 * - `boot`: the shared start code (src/main.ts, the shell) and what home shares with the account
 *   screens (src/pages/user/, the ones open without a session), so those never fetch home's code;
 * - `home-start`: the rest of the home screen's static graph. Screens loaded later import from it
 *   like from any chunk.
 * The login screen keeps the chunks the bundler gives it (its own and those it shares with other
 * screens), as it had with one entry. The bundler's own helpers come in a small chunk of their own.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

export const START_ENTRIES = { home: 'src/main-home.ts', login: 'src/main-login.ts' } as const
export type StartPath = keyof typeof START_ENTRIES

const SHARED_START = '/src/main.ts'
const HOME_SCREEN = '/src/pages/device/home.vue'
const ACCOUNT_SCREEN = /\/src\/pages\/user\/[^/]+\.vue$/

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `from` imports statically, itself included. */
function staticGraph(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    const info = seen.has(id) ? null : graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/** Module id → start group, from the module graph (see above); `ids`: every module of the build. */
export function startGroups(graph: ModuleGraph, root: string, ids: Iterable<string>): Map<string, string> {
  const home = staticGraph(graph, root + HOME_SCREEN)
  if (home.size === 0) throw new Error(`${HOME_SCREEN} is missing from the module graph`)
  const account = new Set<string>()
  for (const id of ids) if (ACCOUNT_SCREEN.test(id)) for (const m of staticGraph(graph, id)) account.add(m)
  const groups = new Map<string, string>()
  for (const id of staticGraph(graph, root + SHARED_START)) groups.set(id, 'boot')
  for (const id of home) if (account.has(id)) groups.set(id, 'boot')
  for (const id of home) if (!groups.has(id)) groups.set(id, 'home-start')
  return groups
}

/** The build's entries and start groups. */
export function startChunks(): Plugin {
  let root = ''
  let groups: Map<string, string> | undefined
  let moduleIds: string[] = []
  return {
    name: 'start-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: { index: 'index.html', 'main-home': START_ENTRIES.home, 'main-login': START_ENTRIES.login },
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start',
                    name: (id, ctx) => {
                      groups ??= startGroups(ctx, root, moduleIds)
                      return groups.get(id) ?? null
                    },
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(resolved) {
      root = resolved.root
    },
    buildStart() {
      groups = undefined
      moduleIds = []
    },
    moduleParsed(info) {
      moduleIds.push(info.id)
    },
  }
}

export interface StartFiles {
  entry: string
  scripts: string[]
  styles: string[]
}

/** An entry chunk, the chunks it imports (directly or not) and their styles, as the bundle names them. */
export function startFiles(bundle: Bundle, path: StartPath): StartFiles {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as [string, Chunk]] : [])))
  const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith(`/${START_ENTRIES[path]}`))
  if (!entry) throw new Error(`no entry chunk for ${START_ENTRIES[path]}`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: Chunk) => {
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const next of chunk.imports) {
      if (scripts.has(next)) continue
      scripts.add(next)
      visit(chunks.get(next)!)
    }
  }
  visit(entry)
  return { entry: entry.fileName, scripts: [...scripts], styles: [...styles] }
}
