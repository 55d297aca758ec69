import { z } from 'zod'

// Every service path: its request fields and its result. `list` results arrive as `rows` (+ `total`).
// Unknown extra request fields are accepted and ignored: forms send their whole record.

interface Endpoint<Req extends z.ZodType, Res extends z.ZodType> {
  request: Req
  result: Res
  /** Paged or unpaged list: the result travels as `rows`. */
  list?: boolean
  /** Reachable with the fallback (signed-out) credential. */
  public?: boolean
}

function endpoint<Req extends z.ZodType, Res extends z.ZodType>(e: Endpoint<Req, Res>) {
  return e
}

const None = z.undefined().or(z.null())

export const endpoints = {
  'app/user/getAreaList': endpoint({ request: z.looseObject({}), result: z.array(z.looseObject({})), list: true, public: true }),
  'wxApi/user/getAreaList': endpoint({ request: z.looseObject({}), result: z.array(z.looseObject({})), list: true, public: true }),
  'app/getInfo': endpoint({ request: z.looseObject({}), result: None }),
} as const

export type Endpoints = typeof endpoints
export type ServicePath = keyof Endpoints
export type RequestOf<P extends ServicePath> = z.input<Endpoints[P]['request']>
export type ResultOf<P extends ServicePath> = Endpoints[P]['list'] extends true
  ? z.output<Endpoints[P]['result']>
  : z.output<Endpoints[P]['result']>
