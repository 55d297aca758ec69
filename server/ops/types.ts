import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings'
import type { RawHtml } from './html'

export interface OpsContext {
  db: Database
  settings: Settings
  now(): Date
  log: FastifyBaseLogger
  /** Anti-forgery token every form must carry (see `opsForm` in ../ops/html). */
  csrf: string
}

/** The submitted form fields of an operator action (all text). */
export type OpsForm = Record<string, string>

/**
 * One section of the operator page. `render` returns HTML (build it with `html` from ./html, which escapes);
 * an action changes data and may return a short notice shown after the redirect,
 * or throw `refuse('原因')` to show that reason instead.
 */
export interface OpsSection {
  id: string
  title: string
  render(ctx: OpsContext): RawHtml | string
  actions: Record<string, (form: OpsForm, ctx: OpsContext) => string | void>
}
