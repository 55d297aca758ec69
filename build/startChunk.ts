// Build-side helper (runs in Node inside Vite): the variant's start screen and everything it
// imports statically go into one chunk (one script, one stylesheet), so the first screen needs a
// handful of requests instead of one per component; the page preloads it beside the entry. The
// start screen's own lazy parts (hidden panes, dialogs) keep their chunks.
import type { ModuleInfo } from 'rolldown'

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

/** A `manualChunks` that names the start screen's chunk `start`. */
export function startChunk(entryFile: string, startFile: string): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  let members: Set<string> | null = null
  return (id, { getModuleInfo }) => {
    if (!members) {
      const entry = staticClosure(entryFile, getModuleInfo)
      members = new Set([...staticClosure(startFile, getModuleInfo)].filter((member) => !entry.has(member)))
    }
    return members.has(id) ? 'start' : undefined
  }
}
