// Shared setup of client tests: every test starts on the fake clock with an empty store, a fresh
// session record and quiet fakes in place of the service, UI, navigator and platform (no network,
// no real dialogs). The fake clock starts at the same moment every day of the year (`testStart`)
// and moves only when a test moves it (`later(ms)` in test/fakes.ts).
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetSession } from '@/app/session'
import { clearSubscriptions } from '@/app/events'
import { screenStack } from '@/app/navigator'
import { setScreenRegistry } from '@/app/screenComponents'
import { setStorageBackend } from '@/platform/storage'
import { memoryLargeStore, setLargeStoreBackend } from '@/platform/largeStore'
import { setHttpTransport } from '@/platform/http'
import { clearDebugLog } from '@/platform/debugLog'
import { setPermissionImpl } from '@/platform/permission'
import { setLocationImpl } from '@/platform/location'
import { setIdleScheduler, setPaintScheduler } from '@/platform/idle'
import { currentSheet, modalQueue } from '@/platform/uiState'
import { memoryStore, setOfflineStore } from '@/platform/offlineStore'
import { resetNetwork } from '@/platform/network'
import { resetUploadBatches } from '@/api/pictureUpload'
import { resetOutbox } from '@/pages/common/report/outbox'
import { testStart } from './clock'
import { fakeAlbum, fakeDevice, fakePayment, fakeDownload, fakeNavigator, fakePictures, fakeUi, fakeUpload, restoreSettings, useSettings } from './fakes'

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(testStart)
  restoreSettings()
  // A recognisable signed-out credential (the test run has no build env file).
  useSettings({ fallbackToken: 'test-fallback-token' })
  setStorageBackend(null)
  // happy-dom has no IndexedDB: large values live in memory, a fresh store for every test.
  setLargeStoreBackend(memoryLargeStore())
  window.localStorage.clear()
  resetSession()
  clearSubscriptions()
  clearDebugLog()
  screenStack.splice(0, screenStack.length)
  setScreenRegistry(null)
  modalQueue.splice(0, modalQueue.length)
  currentSheet.value = null
  setHttpTransport(async (request) => {
    throw new Error(`no fakeService installed for ${request.url}`)
  })
  setPermissionImpl(null)
  // No test is asked for the machine's position, nor reads it, unless it puts a source in place.
  setLocationImpl({ mayLocate: async () => false, position: async () => null })
  // Work held for after the first paint runs on the fake clock's next tick.
  setIdleScheduler((work) => setTimeout(work, 0))
  setPaintScheduler((work) => setTimeout(work, 0))
  // The phone's IndexedDB, empty, and a network that is up.
  setOfflineStore(memoryStore())
  resetNetwork()
  resetUploadBatches()
  resetOutbox()
  fakeUi()
  fakeNavigator()
  fakeUpload()
  fakeDownload()
  fakePictures()
  fakeDevice()
  fakeAlbum()
  fakePayment()
})

afterEach(() => {
  vi.useRealTimers()
})
