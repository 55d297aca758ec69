// Build-side helper (runs in Node inside Vite): the page names, in a "ventora-idle" meta tag, the
// files of screens it shows later (the start screen's hidden panes), so the client can fetch them
// into the cache at idle without running them (src/platform/prefetch.ts). Files the start path
// loads anyway are left out.
import type { Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  /** Every module the chunk holds (a pane may sit in a chunk of several). */
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, { type: 'chunk' | 'asset'; fileName: string }>

/** The chunk's file, the files of everything it imports statically, and their stylesheets. */
function closure(chunk: BuiltChunk | undefined, byFile: Map<string, BuiltChunk>, into: Set<string>): Set<string> {
  if (!chunk || into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const file of chunk.imports) closure(byFile.get(file), byFile, into)
  return into
}

/**
 * Names the files of the modules `later` (absolute paths) and what they import, less what the
 * entry and the modules `loadedAnyway` (lazy parts every start loads) bring.
 */
export function idlePrefetch({ later: laterFiles, loadedAnyway }: { later: readonly string[]; loadedAnyway: readonly string[] }): Plugin {
  return {
    name: 'ventora-idle-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const atStart = new Set<string>()
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) closure(entry, byFile, atStart)
        const holding = (file: string) => chunks.find((chunk) => chunk.moduleIds.includes(file))
        for (const file of loadedAnyway) closure(holding(file), byFile, atStart)
        const later = new Set<string>()
        for (const file of laterFiles) closure(holding(file), byFile, later)
        const files = [...later].filter((file) => !atStart.has(file))
        if (files.length === 0) return html
        return { html, tags: [{ tag: 'meta', attrs: { name: 'ventora-idle', content: files.join(' ') }, injectTo: 'head' }] }
      },
    },
  }
}
