import type { FastifyBaseLogger } from 'fastify'
import type { StandingBook } from '../../contract/records'
import { reportReview } from '../../contract/statuses'
import type { Engine } from '../db/engine'
import { standingBookTable } from '../db/standingBook'
import type { Settings } from '../settings'
import { storeSettingsOf } from '../store'
import { generateRecordDocuments } from './index'
import { clientOrigin } from './scanCodes'
import { fileStore } from '../store'
import { dropDocuments, issueOf, keepVersion, verifyAddress } from './versions'

// Drawing the documents of approved cleaning records and keeping their addresses on the record.
// A review answers at once: its records join the database's drawing queue, drawn one after another
// off the request path, and their documents follow. A record whose documents cannot be drawn keeps
// its review; it is tried again with the next approval. Nothing here throws at a review.

export interface DocumentsContext {
  db: Engine
  settings: Settings
  log: FastifyBaseLogger
  /** The service's own address as the caller reached it. */
  origin: string
  /** The service's clock (the issue time of a drawing); the machine's when absent. */
  now?: () => Date
}

/** How many waiting records one approval retries besides its own. */
const retriesPerApproval = 20

/** Only records the cleaning company has approved have documents. */
function hasDocuments(record: StandingBook): boolean {
  const status = Number(record.shStatus)
  return status !== reportReview.awaitingCompany && status !== reportReview.companyRejected
}

/** What the documents are drawn from: the record without the addresses of the documents themselves. */
function drawnFrom(record: StandingBook | null): string {
  if (!record) return ''
  return JSON.stringify({ ...record, reportUrl: null, idCard: null })
}

/** The records of one database waiting to be drawn, in order, each with the context it was asked in. */
class DrawQueue {
  private readonly waiting = new Map<number, DocumentsContext>()
  private current: number | null = null
  private running: Promise<void> | null = null

  /** Draws `id` once more after what is queued (again after the drawing under way, if that is its own). */
  add(ctx: DocumentsContext, id: number): void {
    this.waiting.delete(id)
    this.waiting.set(id, ctx)
    this.running ??= this.run()
  }

  /** Whether `id` is waiting or being drawn. */
  has(id: number): boolean {
    return this.current === id || this.waiting.has(id)
  }

  get size(): number {
    return this.waiting.size + (this.current === null ? 0 : 1)
  }

  /** Settles once nothing is waiting or being drawn. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve()
  }

  private async run(): Promise<void> {
    try {
      for (let next = this.waiting.entries().next(); !next.done; next = this.waiting.entries().next()) {
        const [id, ctx] = next.value
        this.waiting.delete(id)
        // The service has closed its database: what waits is drawn after the next start.
        if (!ctx.db.open) continue
        this.current = id
        await drawDocuments(ctx, id).catch((error: unknown) => ctx.log.error({ err: error, standingBookId: id }, 'report documents could not be drawn'))
        this.current = null
      }
    } finally {
      // In the same step as the last look at the queue: a record added after it starts a new run.
      this.current = null
      this.running = null
    }
  }
}

const queues = new WeakMap<Engine, DrawQueue>()

function queueOf(db: Engine): DrawQueue {
  let queue = queues.get(db)
  if (!queue) {
    queue = new DrawQueue()
    queues.set(db, queue)
  }
  return queue
}

/**
 * Draws the documents of record `id` from its current state and keeps them on the record; false
 * (and a log line) when that failed. Documents of a record that changed while they were drawn are
 * not kept: the record is drawn again from its new state, if it still has documents.
 */
export async function drawDocuments(ctx: DocumentsContext, id: number): Promise<boolean> {
  const books = standingBookTable(ctx.db)
  try {
    const record = await books.byId(id, ctx.origin)
    if (!record || !hasDocuments(record)) return false
    const before = drawnFrom(record)
    // A service that has closed its database meanwhile keeps nothing.
    const unchanged = async () => ctx.db.open && drawnFrom(await books.byId(id, ctx.origin)) === before
    const issue = await issueOf(ctx, record)
    const scanUrl = verifyAddress(clientOrigin(ctx.settings, ctx.origin), id, issue.docKey)
    const input = { record, groupName: record.deviceGroupName ?? '', store: storeSettingsOf(ctx.settings), scanUrl, issue }
    const documents = await generateRecordDocuments(input, unchanged)
    if (documents) {
      // Looked at again in the transaction that keeps them: nothing changes in between.
      const kept = await ctx.db.transaction(async () => {
        if (!(await unchanged())) return false
        await keepVersion(ctx, id, documents, issue.issueTime)
        return true
      })
      if (kept) return true
      await dropDocuments(fileStore(ctx.settings), documents)
    }
  } catch (error) {
    // The service closed its database while the drawing read it: the next start draws them.
    if (!ctx.db.open) return false
    ctx.log.error({ err: error, standingBookId: id }, 'report documents could not be drawn')
    return false
  }
  if (ctx.db.open) queueOf(ctx.db).add(ctx, id)
  return false
}

/** Queues record `id` to be drawn (again) from its current state: after a review, the documents follow. */
export function queueDocuments(ctx: DocumentsContext, id: number): void {
  queueOf(ctx.db).add(ctx, id)
}

/** Queues record `id`, then the approved records still without documents that are not queued yet. */
export async function queueDocumentsAfterApproval(ctx: DocumentsContext, id: number): Promise<void> {
  const queue = queueOf(ctx.db)
  queue.add(ctx, id)
  for (const waiting of await standingBookTable(ctx.db).withoutDocuments(retriesPerApproval)) {
    if (!queue.has(waiting)) queue.add(ctx, waiting)
  }
}

/** How many records of the database are waiting to be drawn or being drawn. */
export function documentsUnderWay(db: Engine): number {
  return queues.get(db)?.size ?? 0
}

/** Settles once every record queued in the database so far has been drawn (or has failed). */
export function documentsSettled(db: Engine): Promise<void> {
  return queues.get(db)?.settled() ?? Promise.resolve()
}

/** Draws the documents every approved record still lacks (the demo's among them), one after another. */
export async function drawMissingDocuments(ctx: DocumentsContext): Promise<void> {
  const tried = new Set<number>()
  const queue = queueOf(ctx.db)
  for (;;) {
    const batch = (await standingBookTable(ctx.db).withoutDocuments(retriesPerApproval)).filter((id) => !tried.has(id))
    if (batch.length === 0) return
    for (const id of batch) {
      tried.add(id)
      if (!queue.has(id)) queue.add(ctx, id)
    }
    await queue.settled()
  }
}
