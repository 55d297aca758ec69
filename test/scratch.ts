import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Folders a test file or a bench process makes for itself under the system's temporary one. A test
// runner may stop its workers without letting them exit, so the service tests' set-up removes them
// after each file (test/serverSetup.ts); a process that exits removes its own too.

const made = new Set<string>()

function remove(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
  made.delete(dir)
}

/** A fresh folder named from `prefix`, removed by `removeScratchDirs` or when this process exits. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  made.add(dir)
  process.once('exit', () => remove(dir))
  return dir
}

/** Removes every folder `scratchDir` made here so far. */
export function removeScratchDirs(): void {
  for (const dir of [...made]) remove(dir)
}
