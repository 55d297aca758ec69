import type { Engine } from './engine'
import { perDatabase } from './perDatabase'

// The payment providers' stand-in: the trades it knows. A trade is opened by WeChat Pay's app
// prepay, by the first look at an Alipay order string or at an App Store purchase, and paid at
// most once.

export interface StandInTrade {
  id: number
  provider: string
  merchantId: string
  outTradeNo: string
  prepayId: string | null
  /** The App Store's product bought. */
  productId: string | null
  subject: string
  amountFen: number
  notifyUrl: string
  state: 'open' | 'paid'
  tradeNo: string | null
  paidAt: number | null
  notifiedAt: number | null
}

export type NewTrade = Omit<StandInTrade, 'id' | 'state' | 'tradeNo' | 'paidAt' | 'notifiedAt'> & { createdAt: number }

const statements = perDatabase((db: Engine) => ({
  open: db.prepare(
    `INSERT INTO pay_standin_trade (provider, merchantId, outTradeNo, prepayId, productId, subject, amountFen, notifyUrl, createdAt)
     VALUES (@provider, @merchantId, @outTradeNo, @prepayId, @productId, @subject, @amountFen, @notifyUrl, @createdAt)
     ON CONFLICT (provider, merchantId, outTradeNo) DO NOTHING`,
  ),
  byTradeNo: db.prepare<StandInTrade>(
    'SELECT * FROM pay_standin_trade WHERE provider = ? AND merchantId = ? AND outTradeNo = ?',
  ),
  byPrepayId: db.prepare<StandInTrade>('SELECT * FROM pay_standin_trade WHERE prepayId = ?'),
  pay: db.prepare(
    "UPDATE pay_standin_trade SET state = 'paid', tradeNo = ?, paidAt = ? WHERE id = ? AND state = 'open'",
  ),
  notified: db.prepare('UPDATE pay_standin_trade SET notifiedAt = ? WHERE id = ?'),
  unacknowledged: db.prepare<StandInTrade>(
    "SELECT * FROM pay_standin_trade WHERE state = 'paid' AND notifiedAt IS NULL AND paidAt >= ? ORDER BY paidAt, id",
  ),
}))

/** The trade of a merchant's order, opened with `trade` when the provider does not know it yet. */
export async function openTrade(db: Engine, trade: NewTrade): Promise<StandInTrade> {
  const s = statements(db)
  await s.open.run(trade)
  const found = await s.byTradeNo.get(trade.provider, trade.merchantId, trade.outTradeNo)
  if (!found) throw new Error('trade vanished after opening')
  return found
}

export function tradeByPrepayId(db: Engine, prepayId: string): Promise<StandInTrade | undefined> {
  return statements(db).byPrepayId.get(prepayId)
}

/** Marks an open trade paid; false when it was paid already. */
export async function payTrade(db: Engine, id: number, tradeNo: string, at: number): Promise<boolean> {
  return (await statements(db).pay.run(tradeNo, at, id)).changes === 1
}

export async function markTradeNotified(db: Engine, id: number, at: number): Promise<void> {
  await statements(db).notified.run(at, id)
}

/** Trades paid since `since` (ms) whose notification the merchant has not acknowledged yet. */
export function unacknowledgedTrades(db: Engine, since: number): Promise<StandInTrade[]> {
  return statements(db).unacknowledged.all(since)
}
