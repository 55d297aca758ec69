import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// E-mails the service "sends": kept in the development outbox beside the SMS one.

export interface Mail {
  toAddress: string
  subject: string
  body: string
  createdAt: number
}

const prepare = (db: Engine) => ({
  insert: db.prepare('INSERT INTO mail_outbox (toAddress, subject, body, createdAt) VALUES (@toAddress, @subject, @body, @createdAt)'),
  latestTo: db.prepare<Mail>('SELECT toAddress, subject, body, createdAt FROM mail_outbox WHERE toAddress = ? ORDER BY id DESC LIMIT 1'),
})

/** The development mail outbox of `db`, its statements prepared on first use. */
export const mailOutboxTable = perDatabase((db: Engine) => {
  const s = prepare(db)
  return {
    async queue(mail: Mail): Promise<void> {
      await s.insert.run(mail)
    },
    latestTo: (address: string): Promise<Mail | undefined> => s.latestTo.get(address),
  }
})
