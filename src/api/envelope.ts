// The service's reply envelope and what a screen receives from it.

export interface Envelope {
  code: string | number
  msg?: unknown
  data?: unknown
  rows?: unknown[] | null
  total?: unknown
  statistics?: unknown
}

export type ReplyOutcome =
  | { kind: 'accepted'; envelope: Envelope; result: unknown; page?: { total: number }; statistics?: unknown }
  | { kind: 'expired'; msg: string | undefined }
  | { kind: 'refused'; msg: string | undefined }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An envelope has a text or number `code`, and `rows`, when present, is a list (or null). */
export function asEnvelope(value: unknown): Envelope | null {
  if (!isRecord(value)) return null
  const code = value.code
  if (typeof code !== 'string' && typeof code !== 'number') return null
  const rows = value.rows
  if (rows !== undefined && rows !== null && !Array.isArray(rows)) return null
  return value as unknown as Envelope
}

function messageOf(msg: unknown): string | undefined {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return undefined
}

function hasStatistics(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== ''
}

/** What a reply body means; anything that is not an envelope counts as a refusal. */
export function classifyReply(body: unknown): ReplyOutcome {
  const envelope = asEnvelope(body)
  if (!envelope) return { kind: 'refused', msg: undefined }
  const code = String(envelope.code)
  if (code === '1001') return { kind: 'expired', msg: messageOf(envelope.msg) }
  if (code !== '200') return { kind: 'refused', msg: messageOf(envelope.msg) }
  const rows = envelope.rows
  if (Array.isArray(rows)) {
    const total = Number(envelope.total)
    return {
      kind: 'accepted',
      envelope,
      result: rows,
      page: rows.length > 0 ? { total: Number.isFinite(total) ? total : rows.length } : undefined,
      statistics: hasStatistics(envelope.statistics) ? envelope.statistics : undefined,
    }
  }
  return {
    kind: 'accepted',
    envelope,
    result: envelope.data,
    statistics: hasStatistics(envelope.statistics) ? envelope.statistics : undefined,
  }
}

/** Parses a reply text; undefined when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The rows of an accepted list answer's text; null for a refusal, an answer without rows or anything else. */
export function acceptedRowsOf(text: string): unknown[] | null {
  const outcome = classifyReply(parseBody(text))
  return outcome.kind === 'accepted' && Array.isArray(outcome.result) ? outcome.result : null
}
