// One fetch with a time-out that covers the reply body too: after `timeoutMs` the request is aborted.

/** Fetches `url` and reads the response with `read`, giving up (rejecting) after `timeoutMs`. */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return await read(response)
  } finally {
    clearTimeout(timer)
  }
}
