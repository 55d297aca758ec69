import type { DictEntry } from '../../contract/records'
import { perDatabase } from './perDatabase'

// Dictionaries: code → name lists by kind (org_type, catering_type, message_type, …).

export const dictTable = perDatabase((db) => {
  const s = {
    entries: db.prepare<DictEntry>('SELECT name, code, spare, dictType FROM dict WHERE dictType = ? ORDER BY sort, id'),
    insert: db.prepare('INSERT OR IGNORE INTO dict (dictType, code, name, spare, sort) VALUES (?, ?, ?, ?, ?)'),
  }
  return {
    /** The entries of a dictionary in their order. */
    entries: (dictType: string) => s.entries.all(dictType),
    /** The code of the entry called `name`, or undefined when the dictionary has none. */
    codeNamed: async (dictType: string, name: string) => (await s.entries.all(dictType)).find((entry) => entry.name === name)?.code,
    /** Adds an entry; one already there stays as it is. */
    async insert(dictType: string, code: string, name: string, spare: string | null = null, sort = 0): Promise<void> {
      await s.insert.run(dictType, code, name, spare, sort)
    },
  }
})
