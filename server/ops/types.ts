import type { FastifyBaseLogger } from 'fastify'
import type { Engine } from '../db/engine'
import type { Settings } from '../settings'
import type { RawHtml } from './html'

export interface OpsContext {
  db: Engine
  settings: Settings
  now(): Date
  log: FastifyBaseLogger
  /** Anti-forgery token every form must carry (see `opsForm` in ../ops/html). */
  csrf: string
  /** The service's own address as the operator reached it. */
  origin: string
  /** The text fields of the page's address (each list's search and page, see ./list). */
  query: OpsForm
}

/** A file a section hands out (a picture to print, …). */
export interface OpsFile {
  fileName: string
  contentType: string
  body: Buffer
}

/** The submitted form fields of an operator action (all text). */
export type OpsForm = Record<string, string>

/**
 * One section of the operator page. `render` returns HTML (build it with `html` from ./html, which escapes);
 * an action changes data and may return a short notice shown after the redirect
 * (kept by the service, the address carries only its code),
 * or throw `refuse('原因')` to show that reason instead.
 */
export interface OpsSection {
  id: string
  title: string
  render: (ctx: OpsContext) => Promise<RawHtml | string>
  /** How many records await the operator here, shown beside the section's name in the page's menu. */
  awaiting?: (ctx: OpsContext) => Promise<number>
  actions: Record<string, (form: OpsForm, ctx: OpsContext) => Promise<string | void>>
  /**
   * Files the section serves to the signed-in operator at GET /ops/<id>/file/<name>?…; the query
   * fields arrive as text. Throw `refuse` or `absent` for a file that cannot be made.
   */
  files?: Record<string, (query: OpsForm, ctx: OpsContext) => Promise<OpsFile>>
}
