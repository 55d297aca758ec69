import type { CodeText } from '../../contract/records'
import { perDatabase } from './perDatabase'

// Rich texts by kind (code_text): introduction (0), agreement (1), privacy policy (2), package rules (3).

export const textsTable = perDatabase((db) => {
  const s = {
    byType: db.prepare<CodeText>('SELECT type, title, content FROM code_text WHERE type = ?'),
    put: db.prepare('INSERT OR REPLACE INTO code_text (type, title, content) VALUES (?, ?, ?)'),
  }
  return {
    byType: (type: string) => s.byType.get(type),
    async put(type: string, title: string, content: string): Promise<void> {
      await s.put.run(type, title, content)
    },
  }
})
