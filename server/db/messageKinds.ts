import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// The kinds of the operator's messages: entries of the "message_type" dictionary.

const statements = perDatabase((db: Database) => ({
  codeByName: db.prepare<[string], string>("SELECT code FROM dict WHERE dictType = 'message_type' AND name = ?").pluck(),
}))

/** The code of the message kind called `name`, or undefined when the dictionary has none. */
export function messageKindCode(db: Database, name: string): string | undefined {
  return statements(db).codeByName.get(name)
}
