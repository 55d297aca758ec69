import { noReportsLeft } from '@contract/reportChecks'
import { request } from '@/api/httpUtils'
import { emit, on } from '@/app/events'
import { dropPhotosExcept, dropPhotosOf } from '@/platform/keptPhotos'
import { online, whenOnline } from '@/platform/network'
import { draftKeys, getStorage } from '@/platform/storage'
import { debugLog } from '@/platform/debugLog'
import { forgetHeld, keptMark } from '@/platform/offlineStore'
import { toast } from '@/platform/ui'
import { isBlank } from '@/utils/stringUtils'
import { entryOf, loadOutbox, outboxEntries, putEntry, removeEntry, type OutboxEntry } from './outbox'
import { uploadKeptPhotos } from './reportPhotos'

// Sends the outbox: each entry's kept photos one after another, then the report with its key, so
// that a repeated sending (an answer lost on the way back) makes no second record. Runs when the
// app starts, when the network comes back and then again after growing waits while it fails.

/** How a sending ended. */
export type SendOutcome =
  | { kind: 'sent' }
  /** No network, or it broke on the way: the entry waits and is sent again later. */
  | { kind: 'waiting' }
  | { kind: 'refused'; msg: string }
  /** The session ended: the entry waits for its account to sign in again. */
  | { kind: 'expired' }

export const sentText = '待发送的清洗报告已发送'
export const expiredText = '登录已失效，请重新登录后发送'
export const unknownRefusalText = '提交失败，请编辑后重新提交'

/** Waits before the next try while the network keeps failing: 5 s, 15 s, 30 s, 1 min, 2 min, then every 5 min. */
export const retryDelaysMs = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const

/** What the user can do about a refusal: buy more reports, or correct the report. */
function refusedEntry(entry: OutboxEntry, msg: string): OutboxEntry {
  return { ...entry, state: 'refused', message: msg, way: msg === noReportsLeft ? 'buy' : 'edit' }
}

/** Uploads the entry's kept photos, keeping each address in the entry as soon as it is known. */
async function uploadPhotos(start: OutboxEntry): Promise<{ entry: OutboxEntry; outcome: SendOutcome | null }> {
  let entry = start
  const upload = await uploadKeptPhotos(start.bean, start.key, async (bean) => {
    entry = { ...entry, bean }
    await putEntry(entry)
  })
  if (upload.kind === 'offline') return { entry, outcome: { kind: 'waiting' } }
  if (upload.kind === 'refused') return { entry, outcome: { kind: 'refused', msg: upload.msg } }
  return { entry, outcome: null }
}

async function sendOne(key: string): Promise<SendOutcome> {
  const start = entryOf(key)
  if (!start) return { kind: 'sent' }
  if (!online.value) return { kind: 'waiting' }
  await putEntry({ ...start, state: 'sending', message: null, way: null })
  const uploaded = await uploadPhotos({ ...start, state: 'sending' })
  let entry = uploaded.entry
  let outcome = uploaded.outcome
  if (!outcome) {
    const fields = { ...entry.bean, consumerId: entry.bean.consumerId ?? entry.shopId, deviceGroupId: entry.bean.deviceGroupId ?? entry.groupId, clientKey: entry.key }
    const reply = await request('app/standingBook/add', fields, { quiet: true })
    outcome =
      reply.kind === 'accepted'
        ? { kind: 'sent' }
        : reply.kind === 'offline'
          ? { kind: 'waiting' }
          : reply.kind === 'expired'
            ? { kind: 'expired' }
            : { kind: 'refused', msg: reply.msg ?? unknownRefusalText }
  }
  switch (outcome.kind) {
    case 'sent':
      await removeEntry(key)
      await dropPhotosOf(key)
      break
    case 'waiting':
      await putEntry({ ...entry, state: 'waiting', message: null, way: null })
      break
    case 'expired':
      entry = { ...entry, state: 'refused', message: expiredText, way: 'signIn' }
      await putEntry(entry)
      break
    case 'refused':
      await putEntry(refusedEntry(entry, outcome.msg))
      break
  }
  return outcome
}

const inFlight = new Map<string, Promise<SendOutcome>>()

/** Sends one entry now; a sending already under way for it is waited for instead of repeated. */
export function sendEntry(key: string): Promise<SendOutcome> {
  listenForSending()
  const running = inFlight.get(key)
  if (running) return running
  const sending = sendOne(key)
    .catch((error: unknown): SendOutcome => {
      debugLog('outbox sending failed', key, error)
      return { kind: 'waiting' }
    })
    .finally(() => inFlight.delete(key))
  inFlight.set(key, sending)
  return sending
}

/** The signed-in account's id, read from the service; null without a session. */
async function signedInId(): Promise<number | null | 'offline'> {
  // The stored token, not the session record: a screen opened by a link has not copied it yet.
  if (isBlank(getStorage<unknown>('access_token'))) return null
  const reply = await request('app/getInfo', {}, { quiet: true })
  if (reply.kind === 'offline') return 'offline'
  if (reply.kind !== 'accepted') return null
  // A kept answer means no network: nothing can be sent now.
  return reply.keptAt !== undefined ? 'offline' : Number(reply.result.id)
}

let retries = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let running: Promise<void> | null = null

function retryLater(): void {
  clearTimeout(retryTimer)
  const delay = retryDelaysMs[Math.min(retries, retryDelaysMs.length - 1)]
  retries++
  retryTimer = setTimeout(() => void sendOutbox(), delay)
}

/** A sending the user started found no network on the way: the outbox tries again after a wait. */
export function sendAgainLater(): void {
  retryLater()
}

/** The entries this account may send now, oldest first. */
function sendable(ownerId: number): OutboxEntry[] {
  return outboxEntries.value.filter((entry) => entry.state === 'waiting' && (entry.ownerId === null || entry.ownerId === ownerId))
}

async function sendWaiting(): Promise<void> {
  await loadOutbox()
  if (!online.value || !outboxEntries.value.some((entry) => entry.state === 'waiting')) return
  const ownerId = await signedInId()
  if (ownerId === 'offline') return retryLater()
  if (ownerId === null) return
  let sent = 0
  for (const entry of sendable(ownerId)) {
    const outcome = await sendEntry(entry.key)
    if (outcome.kind === 'waiting') return retryLater()
    if (outcome.kind === 'expired') return
    if (outcome.kind === 'sent') sent++
  }
  retries = 0
  if (sent === 0) return
  toast(sentText)
  // The groups' counts, states and report lists show the new records.
  emit('refreshDevice')
}

/** Sends what waits, once at a time (a call while sending waits for that run). */
export function sendOutbox(): Promise<void> {
  running ??= sendWaiting().finally(() => (running = null))
  return running
}

/** Puts refused entries with this way forward back in line (the stock was bought, the account signed in again). */
async function backInLine(way: 'buy' | 'signIn'): Promise<void> {
  await loadOutbox()
  for (const entry of outboxEntries.value.filter((known) => known.state === 'refused' && known.way === way)) {
    await putEntry({ ...entry, state: 'waiting', message: null, way: null })
  }
  await sendOutbox()
}

/** The keys of the report drafts on the phone: their photos are not orphans. */
function draftHolders(): Set<string> {
  const holders = new Set<string>()
  for (const key of draftKeys('draft:report:')) {
    const draft = getStorage<{ clientKey?: unknown }>(key)
    if (typeof draft?.clientKey === 'string') holders.add(draft.clientKey)
  }
  return holders
}

let listening = false

/** From now on the outbox goes again when the network comes back, after a purchase and after a new sign-in. */
function listenForSending(): void {
  if (listening) return
  listening = true
  whenOnline(() => {
    retries = 0
    void sendOutbox()
  })
  on('refreshUser', () => void backInLine('buy'))
  on('refreshLogin', () => void backInLine('signIn'))
}

let started = false

/**
 * Starts the outbox for the run when reports or photos may wait on the phone (a start with
 * nothing kept opens nothing): reads it, lets go of photos nobody holds any more (a draft that went
 * with a sign-out), and sends what waits now, when the network comes back and after a purchase or
 * a new sign-in. A run that queues a report later listens from its first sending.
 */
export async function startOutbox(): Promise<void> {
  if (started) return
  started = true
  const mark = await keptMark()
  if (mark === null) return
  await loadOutbox()
  const holders = new Set([...outboxEntries.value.map((entry) => entry.key), ...draftHolders()])
  const photosLeft = await dropPhotosExcept(holders).catch((error: unknown) => {
    debugLog('kept photos not swept', error)
    return null
  })
  if (outboxEntries.value.length === 0 && photosLeft === 0) forgetHeld(mark)
  listenForSending()
  await sendOutbox()
}

/** A fresh sender (tests). */
export function resetOutboxSender(): void {
  clearTimeout(retryTimer)
  retries = 0
  running = null
  started = false
  listening = false
  inFlight.clear()
}
