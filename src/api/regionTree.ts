// The region list from the service, fetched once into the device store for the region picker. Where
// the browser has workers, the request is made by a worker of its own, which reads the answer (600
// KB of JSON), builds the tree and stores it, so the page pays for none of it.
import { byVariant, requestTaken, type AnswerTaker } from './httpUtils'
import { cachedRegionTree, cacheRegionTree, hasRegionTree, type RegionNode } from '@/utils/region'
import { largeDatabaseName } from '@/platform/largeStore'
import { forgetRetiredKeys } from '@/platform/storage'
import { debugLog } from '@/platform/debugLog'
import type { RegionAnswer, RegionJob } from './regionAnswer'

let inFlight: Promise<void> | null = null

/** A task of its own for the next step: reading the answer and building the tree are two short tasks, not one long one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** The request made by a worker that stores the tree; null (made on the page) when the worker could not start or broke. */
const inWorker: AnswerTaker = (request) =>
  new Promise((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./regionWorker.ts', import.meta.url), { type: 'module' })
    } catch (error) {
      debugLog('region worker not started', error)
      resolve(null)
      return
    }
    worker.onmessage = (event: MessageEvent<RegionAnswer>) => {
      worker.terminate()
      const answer = event.data
      if (answer.kind === 'taken') resolve('taken')
      else if (answer.kind === 'reply') resolve(answer.reply)
      else reject(new Error('no reply to the region list'))
    }
    worker.onerror = () => {
      worker.terminate()
      resolve(null)
    }
    worker.postMessage({ request, database: largeDatabaseName() } satisfies RegionJob)
  })

let taker: AnswerTaker | null = typeof Worker === 'function' && typeof indexedDB !== 'undefined' ? inWorker : null

/** Replaces who makes the request off the page (null: the page makes it itself); tests. */
export function setRegionTaker(next: AnswerTaker | null): void {
  taker = next
}

async function fetchUnlessStored(): Promise<void> {
  forgetRetiredKeys()
  if (await hasRegionTree()) return
  const path = byVariant('app/user/getAreaList', 'wxApi/user/getAreaList')
  const outcome = await requestTaken(path, {}, taker ?? (() => Promise.resolve(null)))
  if (outcome.kind !== 'accepted' || !Array.isArray(outcome.result)) return
  await nextTask()
  await cacheRegionTree(outcome.result)
}

/**
 * Fetches and caches the tree unless "addressData" already holds one. Resolves once the request
 * has ended and the tree is stored; a refused request stores nothing. Callers while a fetch is on
 * its way share it.
 */
export function ensureRegionTree(): Promise<void> {
  inFlight ??= fetchUnlessStored().finally(() => {
    inFlight = null
  })
  return inFlight
}

/** The tree for a region picker: the stored one, fetched first when none is stored (empty when that failed). */
export async function regionTree(): Promise<RegionNode[]> {
  await ensureRegionTree()
  return cachedRegionTree()
}
