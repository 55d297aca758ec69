import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { StandingBook } from '../../contract/records'
import { reportReview } from '../../contract/statuses'
import { drawingsTable } from '../db/drawings'
import type { Engine } from '../db/engine'
import { standingBookTable } from '../db/standingBook'
import { periodicJob, type PeriodicJob } from '../periodic'
import type { Settings } from '../settings'
import { fileStore, storeSettingsOf } from '../store'
import { generateRecordDocuments } from './index'
import { clientOrigin } from './scanCodes'
import { dropDocuments, issueOf, keepVersion, verifyAddress } from './versions'

// Drawing the documents of approved cleaning records and keeping their addresses on the record.
// A review answers at once: its records are marked in the database as to be drawn and join this
// instance's drawing queue, drawn one after another off the request path, and their documents
// follow. An instance draws a record only while it holds the record's mark (a guarded claim), so
// instances sharing the database never draw one version twice; a mark left by an instance that
// stopped is found by the periodic job and drawn by whichever instance runs it. A record whose
// documents cannot be drawn keeps its review; it is tried again with the next approval, and by
// the periodic job a while later. Nothing here throws at a review.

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

/** How long a claim on a record lasts unrenewed (an instance stopped mid-drawing lets it go then). */
const claimMs = 10 * 60_000
/** How long a record whose drawing failed waits before the periodic job tries it again. */
const retryAfterFailureMs = 10 * 60_000

/** `lost`: another instance took the record over meanwhile (this one held it too long), and draws it. */
type Outcome = 'kept' | 'nothing to draw' | 'failed' | 'changed' | 'lost'

/** What a drawing under a claim asks of it. */
interface DrawingHold {
  /** Whether the drawing is still this instance's to keep. */
  held(): Promise<boolean>
  /** Run in the transaction that keeps the documents. */
  kept(): Promise<void>
}

/** A drawing asked for directly, outside any claim. */
const unclaimed: DrawingHold = { held: () => Promise.resolve(true), kept: () => Promise.resolve() }

function clockOf(ctx: DocumentsContext): number {
  return (ctx.now?.() ?? new Date()).getTime()
}

/**
 * The records of one database waiting to be drawn by this instance, in order, each with the context
 * it was asked in. Their marks in the database are claimed one at a time, as each is drawn.
 */
class DrawQueue {
  private readonly waiting = new Map<number, DocumentsContext>()
  private current: number | null = null
  private running: Promise<void> | null = null

  /** `holder`: this instance, as its claims name it. */
  constructor(readonly holder: string) {}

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
        await this.drawClaimed(ctx, id).catch((error: unknown) => {
          // Closed while its claim was read or written: the mark stays, and the next start draws it.
          if (ctx.db.open) ctx.log.error({ err: error, standingBookId: id }, 'report documents could not be drawn')
        })
        this.current = null
      }
    } finally {
      // In the same step as the last look at the queue: a record added after it starts a new run.
      this.current = null
      this.running = null
    }
  }

  /**
   * Draws record `id` if its mark is free to claim (another instance draws it otherwise, and sees
   * any newer request when it is done), renewing the claim while the drawing runs.
   */
  private async drawClaimed(ctx: DocumentsContext, id: number): Promise<void> {
    const drawings = drawingsTable(ctx.db)
    const at = clockOf(ctx)
    const claim = await drawings.claim(id, this.holder, at, at + claimMs)
    if (!claim) return
    const renew = () => {
      const now = clockOf(ctx)
      if (ctx.db.open) void drawings.claim(id, this.holder, now, now + claimMs).catch(() => undefined)
    }
    const renewal = setInterval(renew, claimMs / 3)
    renewal.unref()
    let outcome: Outcome
    try {
      const asked = { ...ctx, origin: claim.origin || ctx.origin }
      outcome = await draw(asked, id, {
        held: () => drawings.holds(id, this.holder, clockOf(ctx)),
        kept: () => drawings.drawn(id, this.holder),
      })
    } finally {
      clearInterval(renewal)
    }
    // A service that has closed its database leaves the mark: the next start draws the record.
    if (!ctx.db.open || outcome === 'lost' || outcome === 'kept') return
    if (outcome === 'failed') await drawings.release(id, this.holder, clockOf(ctx) + retryAfterFailureMs)
    else if (!(await drawings.done(id, this.holder, claim))) {
      // Asked again while it was looked at: drawn once more, from the state of then.
      await drawings.release(id, this.holder, null)
      this.add(ctx, id)
    }
  }
}

const queues = new WeakMap<Engine, DrawQueue>()

/** This instance's queue of `db`; `holder` names the instance in its claims (made at random when not given). */
function queueOf(db: Engine, holder?: string): DrawQueue {
  let queue = queues.get(db)
  if (!queue) {
    queue = new DrawQueue(holder ?? randomUUID())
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
  return (await draw(ctx, id, unclaimed)) === 'kept'
}

async function draw(ctx: DocumentsContext, id: number, hold: DrawingHold): Promise<Outcome> {
  const books = standingBookTable(ctx.db)
  try {
    const record = await books.byId(id, ctx.origin)
    if (!record || !hasDocuments(record)) return 'nothing to draw'
    const before = drawnFrom(record)
    // A service that has closed its database meanwhile keeps nothing, nor one that lost the record.
    const unchanged = async () => ctx.db.open && (await hold.held()) && drawnFrom(await books.byId(id, ctx.origin)) === before
    const issue = await issueOf(ctx, record)
    const scanUrl = verifyAddress(clientOrigin(ctx.settings, ctx.origin), id, issue.docKey)
    const input = { record, groupName: record.deviceGroupName ?? '', store: storeSettingsOf(ctx.settings), scanUrl, issue }
    const documents = await generateRecordDocuments(input, unchanged)
    if (documents) {
      // Looked at again in the transaction that keeps them: nothing changes in between.
      const kept = await ctx.db.transaction(async () => {
        if (!(await unchanged())) return false
        await keepVersion(ctx, id, documents, issue.issueTime)
        await hold.kept()
        return true
      })
      if (kept) return 'kept'
      await dropDocuments(fileStore(ctx.settings), documents)
    }
  } catch (error) {
    // The service closed its database while the drawing read it: the next start draws them.
    if (!ctx.db.open) return 'changed'
    ctx.log.error({ err: error, standingBookId: id }, 'report documents could not be drawn')
    return 'failed'
  }
  if (!ctx.db.open) return 'changed'
  if (!(await hold.held())) return 'lost'
  await queueDocuments(ctx, id)
  return 'changed'
}

/** Queues record `id` to be drawn (again) from its current state: after a review, the documents follow. */
export async function queueDocuments(ctx: DocumentsContext, id: number): Promise<void> {
  await drawingsTable(ctx.db).want(id, ctx.origin)
  queueOf(ctx.db).add(ctx, id)
}

/** Queues an approved record whose documents are missing, unless this instance has it queued already. */
async function queueMissing(ctx: DocumentsContext, id: number): Promise<void> {
  const queue = queueOf(ctx.db)
  if (queue.has(id)) return
  await drawingsTable(ctx.db).wantMissing(id, ctx.origin)
  queue.add(ctx, id)
}

/** Queues record `id`, then the approved records still without documents that are not queued yet. */
export async function queueDocumentsAfterApproval(ctx: DocumentsContext, id: number): Promise<void> {
  await queueDocuments(ctx, id)
  for (const waiting of await standingBookTable(ctx.db).withoutDocuments(retriesPerApproval)) await queueMissing(ctx, waiting)
}

/** How many records of the database, on any instance, are being drawn or about to be (`now`: the service's clock, in ms). */
export function documentsUnderWay(db: Engine, now: number): Promise<number> {
  return drawingsTable(db).underWay(now)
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
      await queueMissing(ctx, id)
    }
    await queue.settled()
  }
}

/** How often the records asked for that nobody draws (an instance stopped, a failure's wait over) are looked for. */
const pickUpMs = 30_000

/**
 * The periodic job of the instance holding its lease: the records marked to be drawn that nobody
 * draws join this instance's queue. Documents are drawn at the service's `origin` where the mark
 * does not name the address it was asked at.
 */
export function registerDrawingJob(app: FastifyInstance, origin: () => string): PeriodicJob {
  const queue = queueOf(app.db, app.instanceId)
  return periodicJob(app, {
    name: 'document-drawing',
    everyMs: pickUpMs,
    leaseMs: 3 * pickUpMs,
    run: async () => {
      const ctx: DocumentsContext = { db: app.db, settings: app.settings, log: app.log, origin: origin(), now: () => app.now() }
      for (const id of await drawingsTable(app.db).free(app.now().getTime(), retriesPerApproval)) {
        if (!queue.has(id)) queue.add(ctx, id)
      }
    },
  })
}
