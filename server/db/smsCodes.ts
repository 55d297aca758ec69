import { insertedId } from './inserted'
import { perDatabase } from './perDatabase'

// Codes "sent" by SMS: the stand-in's outbox. Purposes: "3" sign-in, "1" registration.

export interface SmsCodeRow {
  id: number
  phone: string
  purpose: string
  code: string
  createdAt: number
  usedAt: number | null
  failedAttempts: number
}

export const smsCodesTable = perDatabase((db) => {
  const s = {
    latestFor: db.prepare<SmsCodeRow>('SELECT * FROM sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1'),
    latestOf: db.prepare<SmsCodeRow>('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1'),
    insert: db.prepare('INSERT INTO sms_outbox (phone, purpose, code, createdAt) VALUES (?, ?, ?, ?)'),
    sentSince: db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE phone = ? AND createdAt > ?').pluck<number>(),
    countFailure: db.prepare('UPDATE sms_outbox SET failedAttempts = failedAttempts + 1 WHERE id = ?'),
    // A code is spent once: of two requests with it, only the first spends it.
    markUsed: db.prepare('UPDATE sms_outbox SET usedAt = ? WHERE id = ? AND usedAt IS NULL'),
    latest: db.prepare<SmsCodeRow>('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?'),
    removeOf: db.prepare('DELETE FROM sms_outbox WHERE phone = ?'),
    remove: db.prepare('DELETE FROM sms_outbox WHERE id = ?'),
  }
  return {
    /** The last code sent to `phone` for `purpose`. */
    latestFor: (phone: string, purpose: string) => s.latestFor.get(phone, purpose),
    /** The last code sent to `phone`, whatever its purpose. */
    latestOf: (phone: string) => s.latestOf.get(phone),
    /** Answers the new code's id. */
    async insert(phone: string, purpose: string, code: string, at: number): Promise<number> {
      return insertedId(await s.insert.run(phone, purpose, code, at))
    },
    /** Forgets one code (one the provider never took). */
    async remove(id: number): Promise<void> {
      await s.remove.run(id)
    },
    /** How many codes were sent to `phone` after `at`. */
    sentSince: async (phone: string, at: number) => (await s.sentSince.get(phone, at)) as number,
    async countFailure(id: number): Promise<void> {
      await s.countFailure.run(id)
    },
    /** Spends a code; false when it was spent already. */
    async markUsed(id: number, at: number): Promise<boolean> {
      return (await s.markUsed.run(at, id)).changes === 1
    },
    /** Forgets every code sent to a phone. */
    async removeOf(phone: string): Promise<void> {
      await s.removeOf.run(phone)
    },
    /** The newest codes of all phones, for the operator. */
    latest: (limit: number) => s.latest.all(limit),
  }
})
