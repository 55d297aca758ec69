import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// E-mails the service "sends": kept in the development outbox beside the SMS one.

export interface Mail {
  toAddress: string
  subject: string
  body: string
  createdAt: number
}

const statements = perDatabase((db: Database) => ({
  insert: db.prepare<[Mail]>('INSERT INTO mail_outbox (toAddress, subject, body, createdAt) VALUES (@toAddress, @subject, @body, @createdAt)'),
  latestTo: db.prepare<[string], Mail>('SELECT toAddress, subject, body, createdAt FROM mail_outbox WHERE toAddress = ? ORDER BY id DESC LIMIT 1'),
}))

export function queueMail(db: Database, mail: Mail): void {
  statements(db).insert.run(mail)
}

export function latestMailTo(db: Database, address: string): Mail | undefined {
  return statements(db).latestTo.get(address)
}
