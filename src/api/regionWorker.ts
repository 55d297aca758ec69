// The worker that makes the region list's request (see regionAnswer.ts) and answers how it went.
import { indexedDbBackend } from '@/platform/largeStore'
import { webTransport } from '@/platform/http'
import { takeRegionAnswer, type RegionAnswer, type RegionJob } from './regionAnswer'

const scope = self as unknown as { onmessage: ((event: MessageEvent<RegionJob>) => void) | null; postMessage(answer: RegionAnswer): void }

scope.onmessage = (event) => {
  const { request, database } = event.data
  void takeRegionAnswer(request, webTransport, (tree) => indexedDbBackend(() => database).put('addressData', tree)).then((answer) => scope.postMessage(answer))
}
