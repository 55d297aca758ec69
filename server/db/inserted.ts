import type { RunResult } from './engine'

/** The id of the row an INSERT made; an INSERT that made none is a fault of its caller. */
export function insertedId(result: RunResult): number {
  if (result.lastInsertRowid === null) throw new Error('the INSERT stored no row')
  return result.lastInsertRowid
}
