import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// E-mails the service "sends": kept in the development outbox beside the SMS one.

export interface Mail {
  toAddress: string
  subject: string
  body: string
  createdAt: number
}

const statements = perDatabase((db: Engine) => ({
  insert: db.prepare('INSERT INTO mail_outbox (toAddress, subject, body, createdAt) VALUES (@toAddress, @subject, @body, @createdAt)'),
  latestTo: db.prepare<Mail>('SELECT toAddress, subject, body, createdAt FROM mail_outbox WHERE toAddress = ? ORDER BY id DESC LIMIT 1'),
}))

export async function queueMail(db: Engine, mail: Mail): Promise<void> {
  await statements(db).insert.run(mail)
}

export function latestMailTo(db: Engine, address: string): Promise<Mail | undefined> {
  return statements(db).latestTo.get(address)
}
