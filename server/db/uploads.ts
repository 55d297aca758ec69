import { perDatabase } from './perDatabase'

// Pictures kept under the data folder, by generated name, with who uploaded them.

export const uploadsTable = perDatabase((db) => {
  const insert = db.prepare('INSERT INTO uploads (name, mime, size, userId, createdAt) VALUES (?, ?, ?, ?, ?)')
  return {
    insert(upload: { name: string; mime: string; size: number; userId: number | null; createdAt: number }): void {
      insert.run(upload.name, upload.mime, upload.size, upload.userId, upload.createdAt)
    },
  }
})
