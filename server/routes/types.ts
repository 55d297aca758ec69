import type { FastifyBaseLogger } from 'fastify'
import type { Endpoints, FieldsOf, ResultOf, RowOf, ServicePath, StatisticsOf } from '../../contract/endpoints'
import type { Engine } from '../db/engine'
import type { Limit } from '../http/limits'
import type { PayDeps } from '../pay/accounts'
import type { Settings } from '../settings'
import type { SmsSender } from '../sms'

/** The signed-in user behind a session token. */
export interface SessionUser {
  id: number
  phone: string
  userName: string | null
  /** "app": cleaning-company account; "wx": shop person signed in through WeChat. */
  userType: 'app' | 'wx'
  orgId: number | null
  /** The digest of the token the request came with, naming its session (the lists' page cursors). */
  session?: string
}

export interface ServiceContext {
  db: Engine
  /** Null when the request carries the fallback (signed-out) credential. */
  user: SessionUser | null
  settings: Settings
  now(): Date
  log: FastifyBaseLogger
  /** Delivers SMS codes. */
  sms: SmsSender
  /** Client address, for limits and throttles (an IPv6 client by its /64 network). */
  ip: string
  /** The service's own address as the caller reached it, e.g. "http://127.0.0.1:5180". */
  origin: string
  /** Payments: the keys and the providers' addresses. */
  pay: PayDeps
  /** The signed-in user; a signed-out request answers "1001". */
  requireUser(): SessionUser
  /** The caller's session (a digest of its token) for the lists' page cursors; null when signed out. */
  readonly session: string | null
}

/**
 * A page of a list path: the rows, the count of all rows (for the shop lists, whose panes show no
 * count: the rows up to this page, and one more when another page follows), and totals some lists add.
 */
export interface ListAnswer<Row> {
  rows: Row[]
  total: number
  statistics?: unknown
}

type ListPath = { [P in ServicePath]: Endpoints[P] extends { list: true } ? P : never }[ServicePath]

type TotalsPath = { [P in ServicePath]: Endpoints[P] extends { statistics: unknown } ? P : never }[ServicePath]

export type AnswerOf<P extends ServicePath> = P extends TotalsPath
  ? ListAnswer<RowOf<P>> & { statistics: StatisticsOf<P> }
  : P extends ListPath
    ? ListAnswer<RowOf<P>>
    : ResultOf<P> | void

export type Handler<P extends ServicePath> = (
  fields: FieldsOf<P>,
  ctx: ServiceContext,
) => AnswerOf<P> | Promise<AnswerOf<P>>

export interface RouteApi {
  /**
   * Serves `path`: its fields arrive validated by the contract's request schema, after the caller
   * is known and the request is counted against `limits`.
   */
  handle<P extends ServicePath>(path: P, handler: Handler<P>, limits?: readonly Limit[]): void
}

export type RouteModule = (api: RouteApi) => void
