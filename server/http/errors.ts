// Refusals a handler throws; the service turns them into the envelope's `code` and `msg`.

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: string = '500',
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Refuse the request with a Chinese reason the client shows as it is. */
export function refuse(msg: string, code = '500'): never {
  throw new Refusal(msg, code)
}

/** The credential is no longer valid: the client ends the session. */
export function expired(msg = '登录令牌已过期，请重新登录'): never {
  throw new Refusal(msg, '1001')
}

/** A record that does not exist, or that belongs to someone else, answers the same. */
export function absent(what = '记录'): never {
  throw new Refusal(`${what}不存在`, '404')
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal
}
