// Build-side helper (runs in Node inside Vite): the variant's start screen and everything it
// imports statically go into two chunks (Vue itself, and the rest with one stylesheet), so the
// first screen needs a handful of requests instead of one per component, and its two large
// scripts download side by side; the page preloads them beside the entry. The start screen's hidden
// panes and everything only they bring go into one more chunk (`panes`, with one stylesheet), which
// the page fetches at idle as two files instead of one per component; what every start loads
// anyway after the first screen (the chores after the start, the kept answers) stays out of it and
// goes into one chunk of its own (`after`), one request instead of one per module.
import type { Rolldown } from 'vite'

// Vite's own bundler, through Vite: its version is the one Vite brings.
type CodeSplittingOptions = Rolldown.CodeSplittingOptions
type ModuleInfo = Rolldown.ModuleInfo

type ModuleInfoOf = (id: string) => ModuleInfo | null

function staticClosure(from: string, infoOf: ModuleInfoOf): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of infoOf(id)?.importedIds ?? []) todo.push(next)
  }
  return seen
}

/** Vue's own packages: the larger half of the start screen's code. */
const vuePackages = /[\\/]node_modules[\\/](?:@vue[\\/][^\\/]+|vue)[\\/]/

export interface LaterParts {
  /** The start screen's hidden panes (absolute paths). */
  panes: readonly string[]
  /** Lazy parts every start loads after the first screen (absolute paths). */
  loadedAnyway: readonly string[]
  /** Those of them that every start loads soon after its first screen, into one chunk (`after`). */
  afterStart: readonly string[]
}

/**
 * Code splitting that puts Vue into `start-vue`, the rest of the start screen into `start` and the
 * hidden panes with what only they bring into `panes`.
 */
export function startChunks(entryFile: string, startFile: string, later: LaterParts): CodeSplittingOptions {
  type Group = 'start' | 'panes' | 'after'
  let chunkOf: Map<string, Group> | null = null
  const members = (context: { getModuleInfo: ModuleInfoOf }): Map<string, Group> => {
    if (chunkOf) return chunkOf
    const getModuleInfo: ModuleInfoOf = (moduleId) => context.getModuleInfo(moduleId)
    const entry = staticClosure(entryFile, getModuleInfo)
    const start = staticClosure(startFile, getModuleInfo)
    const anyway = new Set(later.loadedAnyway.flatMap((file) => [...staticClosure(file, getModuleInfo)]))
    const found = new Map<string, Group>()
    for (const id of start) if (!entry.has(id)) found.set(id, 'start')
    // As for the panes below: a module that imports one of the entry's own (directly or further
    // down) stays out, or the group would pull it out of the entry and onto the start path.
    const entryOnly = (id: string) => entry.has(id) && !start.has(id) && !vuePackages.test(id)
    for (const part of later.afterStart) {
      for (const id of staticClosure(part, getModuleInfo)) {
        if (entry.has(id) || start.has(id)) continue
        if (![...staticClosure(id, getModuleInfo)].some(entryOnly)) found.set(id, 'after')
      }
    }
    // A group takes what its modules import along: a pane module that imports a part loaded anyway
    // (directly or further down) stays out, or that part would wait for the panes' chunk.
    const loadedAnyway = (id: string) => anyway.has(id) && !entry.has(id) && !start.has(id)
    for (const pane of later.panes) {
      for (const id of staticClosure(pane, getModuleInfo)) {
        if (entry.has(id) || start.has(id) || anyway.has(id)) continue
        if (![...staticClosure(id, getModuleInfo)].some(loadedAnyway)) found.set(id, 'panes')
      }
    }
    chunkOf = found
    return found
  }
  const memberOf = (chunk: Group) => (id: string, context: { getModuleInfo: ModuleInfoOf }): string | null =>
    members(context).get(id) === chunk ? chunk : null
  // Groups capture in priority order, each with what its modules import: Vue first.
  return {
    groups: [
      { name: 'start-vue', test: vuePackages, priority: 3 },
      { name: memberOf('start'), debugName: 'start', priority: 2 },
      { name: memberOf('after'), debugName: 'after', priority: 1 },
      { name: memberOf('panes'), debugName: 'panes', priority: 1 },
    ],
  }
}
