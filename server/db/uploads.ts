import { perDatabase } from './perDatabase'

// Pictures kept under the data folder, by generated name, with who uploaded them.

export const uploadsTable = perDatabase((db) => {
  const insert = db.prepare('INSERT INTO uploads (name, mime, size, userId, createdAt) VALUES (?, ?, ?, ?, ?)')
  const usedSince = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE userId = ? AND createdAt >= ?')
  return {
    /** How many files and bytes a user has uploaded since `since`. */
    usedSince: (userId: number, since: number) => usedSince.get(userId, since) as { files: number; bytes: number },
    insert(upload: { name: string; mime: string; size: number; userId: number | null; createdAt: number }): void {
      insert.run(upload.name, upload.mime, upload.size, upload.userId, upload.createdAt)
    },
  }
})
