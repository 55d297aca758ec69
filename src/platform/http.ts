// HTTP transport: POST a JSON body with custom headers and a time-out. Replies come back as text;
// the API client decides what they mean. Tests replace the transport with a fake service.
import { timedFetch } from './timedFetch'

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  body: unknown
  timeoutMs: number
}

export interface HttpReply {
  status: number
  text: string
}

/** Resolves with any reply (whatever its status); rejects only when no reply arrived. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>

export const webTransport: HttpTransport = (request) =>
  timedFetch(
    request.url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...request.headers },
      body: JSON.stringify(request.body ?? {}),
    },
    request.timeoutMs,
    async (response) => ({ status: response.status, text: await response.text() }),
  )

let transport: HttpTransport = webTransport

/** Replaces the transport (null: the browser's fetch again). */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? webTransport
}

export function postJson(request: HttpRequest): Promise<HttpReply> {
  return transport(request)
}
