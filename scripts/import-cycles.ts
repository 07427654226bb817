/**
 * Fails when the TypeScript import graph has a cycle (type-only imports count: a cycle of types
 * still ties two modules into one), or when a module of the app imports up a layer.
 * Usage: node --import tsx scripts/import-cycles.ts [root]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/**
 * Files directly in the root are not scanned, so they never become modules of the graph.
 */
const FOLDERS = ['src', 'emulator', 'tests', 'e2e', 'bench', 'scripts']
const SOURCE = /\.(ts|vue)$/
/**
 * Matched against names at every depth, so a nested folder called data is skipped as well.
 */
const SKIP = new Set(['node_modules', 'dist', 'screenshots', 'coverage', 'data'])

/**
 * Appends to the caller's array through the recursion; a missing folder adds nothing.
 */
function listFiles(dir: string, out: string[]): string[] {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) listFiles(path, out)
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The script blocks of a single-file component; the code itself for .ts. */
function codeOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/**
 * Maps @/ to src and relative paths to the importing file's folder. Package names give null and
 * drop out of the graph.
 */
function resolveImport(root: string, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  // The path as written comes first, then the added extensions, then a folder's index.ts. The file
  // test below keeps a folder from matching as itself, and SOURCE rejects styles and JSON.
  const tries = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return tries.find((p) => existsSync(p) && statSync(p).isFile() && SOURCE.test(p)) ?? null
}

/**
 * Pass an absolute root: relative imports resolve to absolute paths, which would not match keys
 * built from a relative root.
 */
export function importGraph(root: string): Map<string, string[]> {
  const files = FOLDERS.flatMap((f) => listFiles(join(root, f), []))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const info = ts.preProcessFile(codeOf(file), true, true)
    const targets = info.importedFiles
      .map((f) => resolveImport(root, file, f.fileName))
      .filter((p): p is string => p !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Every strongly connected group of more than one module (or a module importing itself), as one cycle path each. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, iterative so deep graphs do not overflow the stack.
  const index = new Map<string, number>()
  // The lowest visit number known to be reachable from a module within its still open group.
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  let counter = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    // Each entry stands for one suspended recursive call, with next as the position of the edge to
    // follow when it resumes.
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const top = work[work.length - 1]
      const edges = graph.get(top.node) ?? []
      if (top.next < edges.length) {
        const to = edges[top.next++]
        if (!graph.has(to)) continue
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, next: 0 })
        } else if (onStack.has(to)) {
          // Only modules still on the stack count; one already popped belongs to a finished group
          // and cannot lead back here.
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!))
        }
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!))
      }
      // Equal numbers mean nothing here reaches further back, so the stack down to this module is
      // one group. For a→b→c→b the numbers are 0, 1, 2; c's low drops to 1, so b closes the group
      // of c and b, and a stays alone.
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          group.push(member)
        } while (member !== top.node)
        if (group.length > 1 || (graph.get(top.node) ?? []).includes(top.node)) groups.push(group)
      }
    }
  }
  return groups.map((group) => cyclePath(graph, new Set(group)))
}

/** One concrete loop through a strongly connected group, found by a walk inside it. */
function cyclePath(graph: Map<string, string[]>, group: Set<string>): string[] {
  // Starting from the first path in sort order keeps the choice independent of scan order; the
  // breadth-first walk then finds a shortest loop through it.
  const start = [...group].sort()[0]
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue
      if (to === start) {
        // Follows the predecessors back to the start: a→b→c→a gives a, b, c, a, and a self-import
        // gives a, a.
        const path = [node]
        while (path[0] !== start) path.unshift(previous.get(path[0])!)
        return [...path, start]
      }
      if (!previous.has(to)) {
        previous.set(to, node)
        queue.push(to)
      }
    }
  }
  return [start, start]
}

/**
 * The app's layers, top first: a folder imports only from the layers below it. `src/app` is the
 * top of the program (the entries start it); settings and constants are the leaf.
 */
const LAYERS: { folder: string; below: string[] }[] = [
  { folder: 'src/pages/', below: ['src/pages/', 'src/components/', 'src/features/', 'src/runtime/', 'src/api/', 'src/util/', 'src/assets/', 'src/config/'] },
  { folder: 'src/components/', below: ['src/components/', 'src/features/', 'src/runtime/', 'src/api/', 'src/util/', 'src/assets/', 'src/config/'] },
  { folder: 'src/features/', below: ['src/features/', 'src/runtime/', 'src/api/', 'src/util/', 'src/config/'] },
  // The platform's views come from the app (`WebViews`), never from an import.
  { folder: 'src/runtime/platform/', below: ['src/runtime/', 'src/api/', 'src/util/', 'src/config/'] },
  { folder: 'src/util/', below: ['src/util/', 'src/runtime/', 'src/api/', 'src/config/'] },
  { folder: 'src/api/', below: ['src/api/', 'src/runtime/platform/', 'src/util/', 'src/config/'] },
  { folder: 'src/config/', below: ['src/config/'] },
]

/** Every import of a layered folder that reaches outside the layers below it, as "from -> to". */
export function upwardImports(root: string, graph: Map<string, string[]>): string[] {
  const found: string[] = []
  for (const [file, targets] of graph) {
    const from = relative(root, file)
    const layer = LAYERS.find((l) => from.startsWith(l.folder))
    if (!layer) continue
    for (const target of targets) {
      const to = relative(root, target)
      if (!to.startsWith('src/') || layer.below.some((folder) => to.startsWith(folder))) continue
      found.push(`${from} -> ${to}`)
    }
  }
  return found
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)
if (isMain) {
  const root = resolve(process.argv[2] ?? process.cwd())
  const graph = importGraph(root)
  const cycles = findCycles(graph)
  const upward = upwardImports(root, graph)
  if (cycles.length === 0) {
    console.log('import cycles: none')
  } else {
    console.error(`import cycles: ${cycles.length}`)
    for (const cycle of cycles) console.error(`  ${cycle.map((p) => relative(root, p)).join(' -> ')}`)
  }
  if (upward.length === 0) {
    console.log('imports up a layer: none')
  } else {
    console.error(`imports up a layer: ${upward.length}`)
    for (const line of upward) console.error(`  ${line}`)
  }
  if (cycles.length > 0 || upward.length > 0) process.exit(1)
}
