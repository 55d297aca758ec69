import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// The operator page's notices after an action, by the code its address carries.

export interface StoredNotice {
  session: string
  text: string
  section: string
  expires: number
}

const statements = perDatabase((db: Engine) => ({
  insert: db.prepare('INSERT INTO ops_notice (code, session, text, section, expires) VALUES (@code, @session, @text, @section, @expires)'),
  byCode: db.prepare<StoredNotice>('SELECT session, text, section, expires FROM ops_notice WHERE code = ?'),
  sweep: db.prepare('DELETE FROM ops_notice WHERE expires < ?'),
  // All but the newest `keep` (by expiry: every notice is kept equally long).
  trim: db.prepare('DELETE FROM ops_notice WHERE code NOT IN (SELECT code FROM ops_notice ORDER BY expires DESC, code LIMIT +?)'),
}))

export function opsNoticesTable(db: Engine) {
  const s = statements(db)
  return {
    async insert(code: string, notice: StoredNotice): Promise<void> {
      await s.insert.run({ code, ...notice })
    },
    byCode(code: string): Promise<StoredNotice | undefined> {
      return s.byCode.get(code)
    },
    /** Forgets the notices expired before `now` and all but the newest `keep`. */
    async sweep(now: number, keep: number): Promise<void> {
      await s.sweep.run(now)
      await s.trim.run(keep)
    },
  }
}
