// The region list from the service, fetched once into the device store for the region picker. Where
// the browser has workers, its answer (600 KB of JSON) is parsed, built into the tree and stored by
// a worker of its own, so the screen that asked pays only for the request.
import { byVariant, requestTaken, type AnswerTaker } from './httpUtils'
import { cachedRegionTree, cacheRegionTree, hasRegionTree, type RegionNode } from '@/utils/region'
import { largeDatabaseName } from '@/platform/largeStore'
import { forgetRetiredKeys } from '@/platform/storage'
import { debugLog } from '@/platform/debugLog'
import type { RegionJob } from './regionWorker'

let inFlight: Promise<void> | null = null

/** A task of its own for the next step: reading the answer and building the tree are two short tasks, not one long one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** The answer handed to a worker that stores its tree; false (read on the page) when it did not. */
const inWorker: AnswerTaker = (text) =>
  new Promise<boolean>((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./regionWorker.ts', import.meta.url), { type: 'module' })
    } catch (error) {
      debugLog('region worker not started', error)
      resolve(false)
      return
    }
    const finish = (stored: boolean) => {
      worker.terminate()
      resolve(stored)
    }
    worker.onmessage = (event: MessageEvent<boolean>) => finish(event.data === true)
    worker.onerror = () => finish(false)
    worker.postMessage({ text, database: largeDatabaseName() } satisfies RegionJob)
  })

let taker: AnswerTaker | null = typeof Worker === 'function' && typeof indexedDB !== 'undefined' ? inWorker : null

/** Replaces who reads the answer off the page (null: the page reads it itself); tests. */
export function setRegionTaker(next: AnswerTaker | null): void {
  taker = next
}

async function fetchUnlessStored(): Promise<void> {
  forgetRetiredKeys()
  if (await hasRegionTree()) return
  const path = byVariant('app/user/getAreaList', 'wxApi/user/getAreaList')
  const outcome = await requestTaken(path, {}, taker ?? (() => Promise.resolve(false)))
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
