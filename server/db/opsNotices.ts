import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// The operator page's notices after an action, by the code its address carries.

export interface StoredNotice {
  session: string
  text: string
  section: string
  expires: number
}

const statements = perDatabase((db: Database) => ({
  insert: db.prepare<StoredNotice & { code: string }>(
    'INSERT INTO ops_notice (code, session, text, section, expires) VALUES (@code, @session, @text, @section, @expires)',
  ),
  byCode: db.prepare<[string], StoredNotice>('SELECT session, text, section, expires FROM ops_notice WHERE code = ?'),
  sweep: db.prepare<[number]>('DELETE FROM ops_notice WHERE expires < ?'),
  // All but the newest `keep` (by expiry: every notice is kept equally long).
  trim: db.prepare<[number]>(
    'DELETE FROM ops_notice WHERE code NOT IN (SELECT code FROM ops_notice ORDER BY expires DESC, code LIMIT +?)',
  ),
}))

export function opsNoticesTable(db: Database) {
  const s = statements(db)
  return {
    insert(code: string, notice: StoredNotice): void {
      s.insert.run({ code, ...notice })
    },
    byCode(code: string): StoredNotice | undefined {
      return s.byCode.get(code)
    },
    /** Forgets the notices expired before `now` and all but the newest `keep`. */
    sweep(now: number, keep: number): void {
      s.sweep.run(now)
      s.trim.run(keep)
    },
  }
}
