import type { FastifyRequest } from 'fastify'
import { isRefusal, Refusal } from './errors'

// The envelope every service reply travels in, and what a failure becomes inside it.

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  statistics?: unknown
}

/** Request fields that failed the contract: the reason names fields and kinds of fault, never values. */
export class FieldsRefusal extends Refusal {
  constructor(reason: string) {
    super(reason, '400')
    this.name = 'FieldsRefusal'
  }
}

/** The envelope of a request that failed: a refusal keeps its reason, anything unexpected says nothing of itself. */
export function failureEnvelope(error: unknown, request: FastifyRequest): Envelope {
  if (error instanceof FieldsRefusal) {
    request.log.warn({ path: request.routeOptions.url, reason: error.message }, 'request fields refused')
    return { code: error.code, msg: error.message }
  }
  if (isRefusal(error)) return { code: error.code, msg: error.message }
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number }
  let envelope: Envelope
  if (code === 'VENTORA_BAD_JSON') envelope = { code: '400', msg: '请求内容不是有效的JSON' }
  else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') envelope = { code: '413', msg: '请求内容过大' }
  else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') envelope = { code: '415', msg: '请求内容类型不支持' }
  else if (statusCode !== undefined && statusCode < 500) envelope = { code: String(statusCode), msg: '请求无效' }
  else {
    request.log.error({ err: error }, 'request failed')
    return { code: '500', msg: '服务繁忙，请稍后再试' }
  }
  // The reason only: the body itself may carry a password.
  request.log.warn({ reason: code ?? envelope.msg }, 'request body refused')
  return envelope
}
