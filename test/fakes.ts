// Shared helpers of client tests: a fake service, a recording UI, navigator and platform, and a
// screen mounter. test/setup.ts installs quiet defaults before every test; call a helper to get a
// fresh recorder you can read and answer.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { computed, ref, type Component, type Ref } from 'vue'
import type { RequestOf, ServicePath } from '@contract/endpoints'
import { platformConfigOf, settings, type Settings } from '@/app/settings'
import { configurePlatform } from '@/platform/config'
import { globalData } from '@/app/session'
import { resolveRoute, type RouteQuery } from '@/app/routeUrl'
import { screenContextKey, setNavigatorImpl, type NavigatorImpl } from '@/app/navigator'
import { setHttpTransport, type HttpRequest } from '@/platform/http'
import { setUiImpl, type ActionSheetOptions, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/ui'
import { setUploadImpl, type UploadRequest } from '@/platform/upload'
import { setDownloadImpl } from '@/platform/download'
import { setPicturesImpl, type ChooseOptions, type PreviewOptions } from '@/platform/pictures'
import { setDeviceImpl, type PlatformName } from '@/platform/device'
import { setAlbumImpl } from '@/platform/album'
import { setPaymentImpl, type PaymentOutcome, type PaymentProvider, type PaymentRequest } from '@/platform/payment'

// ---------------------------------------------------------------- build settings

type Mutable<T> = { -readonly [K in keyof T]: T[K] }
const builtSettings: Settings = { ...settings }

/**
 * Runs the rest of the test with other build settings, e.g. `useSettings({ isApp: false })` for the
 * WeChat variant. test/setup.ts puts the built values back before every test.
 */
export function useSettings(patch: Partial<Mutable<Settings>>): void {
  Object.assign(settings as Mutable<Settings>, patch)
  configurePlatform(platformConfigOf(settings))
  globalData.isApp = settings.isApp
  globalData.imageUploadUrl = settings.imageUploadUrl
}

/** The build settings of the test run (done by test/setup.ts before each test). */
export function restoreSettings(): void {
  Object.assign(settings as Mutable<Settings>, builtSettings)
  configurePlatform(platformConfigOf(settings))
}

// ---------------------------------------------------------------- service

/** A reply envelope as the service sends it. */
export interface FakeEnvelope {
  code: string | number
  msg?: string
  data?: unknown
  rows?: unknown[] | null
  total?: number
  statistics?: unknown
}

const rawMark = Symbol('raw reply')
/** A reply body that is not JSON (an HTTP error page, say). */
export interface RawReply {
  [rawMark]: string
}
export function rawReply(text: string): RawReply {
  return { [rawMark]: text }
}

/** An envelope, a raw body, or any JSON value (for replies that are not envelopes). */
export type FakeAnswer = FakeEnvelope | RawReply | object
/** One table entry: the request fields in, the reply out. Throw to simulate "no reply at all". */
export type FakeHandler<P extends ServicePath> = (fields: RequestOf<P>) => FakeAnswer | Promise<FakeAnswer>
export type FakeTable = { [P in ServicePath]?: FakeHandler<P> }

/** `{ code: '200', data }` */
export const ok = (data?: unknown): FakeEnvelope => ({ code: '200', msg: '操作成功', data })
/** `{ code: '200', rows, total }` (total defaults to the number of rows) */
export const okRows = (rows: unknown[], total = rows.length): FakeEnvelope => ({ code: '200', msg: '查询成功', rows, total })
/** A refusal with the service's message. */
export const refused = (msg: string, code = '500'): FakeEnvelope => ({ code, msg })
/** The invalid-credential answer. */
export const expired = (msg = '登录令牌已过期'): FakeEnvelope => ({ code: '1001', msg })
/** Use as a handler body to simulate a transport failure: `() => noReply()`. */
export function noReply(): never {
  throw new Error('no reply')
}

/** A reply the test releases later: `const gate = heldReply(); table path: () => gate.reply; gate.release(ok())`. */
export function heldReply(): { reply: Promise<FakeAnswer>; release(answer: FakeAnswer): void } {
  let release: (answer: FakeAnswer) => void = () => undefined
  const reply = new Promise<FakeAnswer>((resolve) => {
    release = resolve
  })
  return { reply, release: (answer) => release(answer) }
}

export interface ServiceCall {
  /** Service path, e.g. "app/login". */
  path: string
  url: string
  fields: Record<string, unknown>
  headers: Record<string, string>
}

export interface FakeService {
  /** Every request in the order sent. */
  calls: ServiceCall[]
  /** The requests sent to one path. */
  callsTo(path: ServicePath): ServiceCall[]
  /** Fields of the latest request to `path` (undefined when none was sent). */
  lastFields(path: ServicePath): Record<string, unknown> | undefined
  /** Adds or replaces one table entry. */
  answer<P extends ServicePath>(path: P, handler: FakeHandler<P>): void
}

function pathOf(url: string): string {
  const decoded = decodeURI(url)
  const base = settings.serviceBaseUrl
  return decoded.startsWith(base) ? decoded.slice(base.length) : decoded
}

/**
 * Replaces the HTTP transport with a table of service paths. Each call is recorded (path, fields,
 * headers). A path missing from the table answers a refusal naming the path, so it shows up as a toast.
 */
export function fakeService(table: FakeTable = {}): FakeService {
  const entries = new Map<string, (fields: unknown) => FakeAnswer | Promise<FakeAnswer>>(
    Object.entries(table) as [string, (fields: unknown) => FakeAnswer][],
  )
  const calls: ServiceCall[] = []
  setHttpTransport(async (request: HttpRequest) => {
    const path = pathOf(request.url)
    const fields = structuredClone((request.body ?? {}) as Record<string, unknown>)
    calls.push({ path, url: request.url, fields, headers: { ...request.headers } })
    const handler = entries.get(path)
    const answer = handler ? await handler(structuredClone(fields)) : refused(`fakeService: no entry for ${path}`, '404')
    const text = rawMark in answer ? answer[rawMark] : JSON.stringify(answer)
    return { status: 200, text }
  })
  return {
    calls,
    callsTo: (path) => calls.filter((call) => call.path === path),
    lastFields: (path) => calls.filter((call) => call.path === path).at(-1)?.fields,
    answer(path, handler) {
      entries.set(path, handler as (fields: unknown) => FakeAnswer)
    },
  }
}

// ---------------------------------------------------------------- ui

export interface ShownModal {
  options: ModalOptions
  /** The answer given so far, or null while the dialog is up. */
  result: ModalResult | null
}

export interface FakeUndoOffer {
  text: string
  /** Taps "撤销" (when the offer still stands). */
  undo(): void
  withdrawn: boolean
}

export interface FakeUi {
  toasts: { text: string; options: ToastOptions }[]
  /** Every "撤销" offered so far; the last one is the one showing unless withdrawn. */
  undoOffers: FakeUndoOffer[]
  /** Texts of every toast so far. */
  toastTexts(): string[]
  modals: ShownModal[]
  sheets: ActionSheetOptions[]
  /** Title of the loading indicator while it shows, else null. */
  loading: Ref<string | null>
  /** Answers the oldest open dialog (default: confirm). Throws when none is open. */
  answerModal(answer?: Partial<ModalResult>): void
  /** Picks item `index` of the latest action sheet. */
  pickSheet(index: number): void
  /** Cancels the latest action sheet. */
  cancelSheet(): void
}

/** Replaces toast, modal, action sheet and loading with a recorder the test can read and answer. */
export function fakeUi(): FakeUi {
  const toasts: FakeUi['toasts'] = []
  const modals: ShownModal[] = []
  const pending: ((result: ModalResult) => void)[] = []
  const sheets: ActionSheetOptions[] = []
  const undoOffers: FakeUndoOffer[] = []
  const loading = ref<string | null>(null)
  setUiImpl({
    toast: (text, options) => toasts.push({ text, options }),
    offerUndo(text, onUndo) {
      // A newer offer replaces the one showing, as on screen.
      for (const earlier of undoOffers) earlier.withdrawn = true
      const offer: FakeUndoOffer = {
        text,
        withdrawn: false,
        undo() {
          if (offer.withdrawn) return
          offer.withdrawn = true
          onUndo()
        },
      }
      undoOffers.push(offer)
      return () => {
        offer.withdrawn = true
      }
    },
    showModal(options) {
      const shown: ShownModal = { options, result: null }
      modals.push(shown)
      return new Promise((resolve) => {
        pending.push((result) => {
          shown.result = result
          resolve(result)
        })
      })
    },
    showActionSheet: (options) => sheets.push(options),
    showLoading: (title) => {
      loading.value = title
    },
    hideLoading: () => {
      loading.value = null
    },
  })
  return {
    toasts,
    toastTexts: () => toasts.map((entry) => entry.text),
    undoOffers,
    modals,
    sheets,
    loading,
    answerModal(answer = {}) {
      const next = pending.shift()
      if (!next) throw new Error('fakeUi: no dialog is open')
      const confirm = answer.confirm ?? !answer.cancel
      next({ confirm, cancel: answer.cancel ?? false, content: answer.content })
    },
    pickSheet(index) {
      const sheet = sheets.at(-1)
      if (!sheet) throw new Error('fakeUi: no action sheet was shown')
      sheet.success?.({ tapIndex: index })
    },
    cancelSheet() {
      sheets.at(-1)?.fail?.()
    },
  }
}

// ---------------------------------------------------------------- navigator

export interface Move {
  kind: 'open' | 'replace' | 'restart' | 'back'
  /** Route path without query (for 'back': empty). */
  route: string
  /** Decoded query: the URL's own merged with the query argument. */
  query: Record<string, string>
  /** Screens closed by 'back'. */
  n?: number
}

export interface FakeNavigator {
  moves: Move[]
  lastMove(): Move | undefined
}

/** Replaces the screen stack with a recorder of moves (the screens are not opened). */
export function fakeNavigator(): FakeNavigator {
  const moves: Move[] = []
  const record = (kind: Move['kind']) => (url: string, query?: RouteQuery) => {
    const target = resolveRoute(url, query)
    moves.push({ kind, route: target?.route ?? url.split('?')[0], query: target?.query ?? {} })
  }
  const impl: NavigatorImpl = {
    open: record('open'),
    replace: record('replace'),
    restart: record('restart'),
    back: (n) => moves.push({ kind: 'back', route: '', query: {}, n }),
  }
  setNavigatorImpl(impl)
  return { moves, lastMove: () => moves.at(-1) }
}

// ---------------------------------------------------------------- other platform

export interface FakeUploads {
  uploads: UploadRequest[]
}
/** Replaces the multipart upload; `answer` gives the parsed reply (throw to fail the upload). */
export function fakeUpload(answer: (request: UploadRequest) => unknown = () => ({ url: 'https://img.test/1.jpg' })): FakeUploads {
  const uploads: UploadRequest[] = []
  setUploadImpl(async (request) => {
    uploads.push(request)
    return answer(request)
  })
  return { uploads }
}

export interface FakeDownloads {
  downloads: string[]
  opened: string[]
}
/** Replaces download and document viewer; a download answers "blob:<url>" unless `fail` is set. */
export function fakeDownload(options: { fail?: boolean } = {}): FakeDownloads {
  const downloads: string[] = []
  const opened: string[] = []
  setDownloadImpl({
    async download(url) {
      downloads.push(url)
      if (options.fail) throw new Error('download failed')
      return { tempFilePath: `blob:${url}`, status: 200 }
    },
    async openDocument(filePath) {
      opened.push(filePath)
    },
  })
  return { downloads, opened }
}

export interface FakePictures {
  chooses: ChooseOptions[]
  previews: PreviewOptions[]
  /** Every resize asked for: the file's name and the stamp lines to draw (null: none). */
  resizes: { name: string; stamp: readonly string[] | null }[]
}
/** Replaces the picture chooser (answers `files`, at most `count` of them), preview and resize (identity). */
export function fakePictures(files: File[] = []): FakePictures {
  const chooses: ChooseOptions[] = []
  const previews: PreviewOptions[] = []
  const resizes: FakePictures['resizes'] = []
  setPicturesImpl({
    async choose(options) {
      chooses.push(options)
      return files.slice(0, options.count)
    },
    preview: (options) => previews.push(options),
    resize: async (file, stamp = null) => {
      resizes.push({ name: file.name, stamp: stamp === null ? null : await stamp })
      return file
    },
  })
  return { chooses, previews, resizes }
}

/** A small picture file for chooser and upload tests. */
export function pictureFile(name = 'photo.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type })
}

export interface FakeDevice {
  calls: string[]
}
/** Replaces the device: fixed platform name and a 375 px column; records dialled numbers. */
export function fakeDevice(platform: PlatformName = 'android', width = 375): FakeDevice {
  const calls: string[] = []
  setDeviceImpl({ platformName: () => platform, callPhone: (phone) => calls.push(phone), windowWidth: () => width })
  return { calls }
}

export interface FakeAlbum {
  /** Names of the files written, in order. */
  written: string[]
  /** Names of the files saved to the album, in order. */
  saved: string[]
}
/** Replaces file writing and the photo album; `fail` makes that step reject. */
export function fakeAlbum(options: { fail?: 'write' | 'save' } = {}): FakeAlbum {
  const written: string[] = []
  const saved: string[] = []
  setAlbumImpl({
    async writeFile(_bytes, fileName) {
      if (options.fail === 'write') throw new Error('write failed')
      written.push(fileName)
      return { filePath: `file:///${fileName}`, fileName }
    },
    async saveToAlbum(file) {
      if (options.fail === 'save') throw new Error('save failed')
      saved.push(file.fileName)
    },
  })
  return { written, saved }
}

export interface FakePayment {
  /** Every payment handed to a provider, in order. */
  payments: PaymentRequest[]
  /** Whether the screen that asked for each payment has closed its sheet, in the same order. */
  closed(): boolean[]
}
/** Replaces the payment providers: `providers` offered, every payment answered with `outcome`. */
export function fakePayment(
  options: { providers?: PaymentProvider[]; outcome?: PaymentOutcome | Promise<PaymentOutcome> } = {},
): FakePayment {
  const payments: PaymentRequest[] = []
  const signals: (AbortSignal | undefined)[] = []
  setPaymentImpl({
    providers: async () => options.providers ?? ['alipay', 'wxpay'],
    async pay(request, closed) {
      payments.push(request)
      signals.push(closed)
      return options.outcome ?? { ok: true }
    },
  })
  return { payments, closed: () => signals.map((signal) => signal?.aborted ?? false) }
}

// ---------------------------------------------------------------- timing and mounting

/**
 * Moves the test clock on by `ms` (client tests run on fake timers, see test/setup.ts), running
 * the timers that fall due, then lets pending promises and Vue updates run. `later()` only flushes.
 */
export async function later(ms = 0): Promise<void> {
  await flushPromises()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shownOf = new WeakMap<VueWrapper, Ref<boolean>>()

/**
 * Mounts a screen with its route query as the prop `query`, as the top screen (its onShow runs once
 * mounted). Unmounted automatically after the test.
 */
export function mountScreen(component: Component, query: Record<string, string> = {}): VueWrapper {
  const shown = ref(true)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(component, {
    props: { query },
    attachTo: host,
    global: { provide: { [screenContextKey as symbol]: { visible: computed(() => shown.value) } } },
  }) as VueWrapper
  shownOf.set(wrapper, shown)
  return wrapper
}

/** Makes a mounted screen the top screen again (true: its onShow runs) or covers it (false: onHide). */
export async function setScreenShown(wrapper: VueWrapper, shown: boolean): Promise<void> {
  const state = shownOf.get(wrapper)
  if (!state) throw new Error('setScreenShown: not mounted by mountScreen')
  state.value = shown
  await flushPromises()
}

// ---------------------------------------------------------------- visibility observers

export interface FakeIntersection {
  /** The root margin of each observer made, in order. */
  margins: (string | undefined)[]
  /** How many elements the observers watch now. */
  watchedCount(): number
  /** Reports elements near the view or far from it, as a scroll would; `rendered` false: inside a hidden pane. */
  report(targets: Element[], near: boolean, rendered?: boolean): void
}

/** Stands in for IntersectionObserver until the test ends: nothing is reported until the test reports it. */
export function fakeIntersection(): FakeIntersection {
  const observers: { callback: IntersectionObserverCallback; targets: Set<Element> }[] = []
  const margins: (string | undefined)[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      readonly targets = new Set<Element>()
      constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
        observers.push({ callback, targets: this.targets })
        margins.push(options.rootMargin)
      }
      observe(el: Element) {
        this.targets.add(el)
      }
      unobserve(el: Element) {
        this.targets.delete(el)
      }
      disconnect() {
        this.targets.clear()
      }
    },
  )
  return {
    margins,
    watchedCount: () => observers.reduce((sum, o) => sum + o.targets.size, 0),
    report(targets, near, rendered = true) {
      for (const { callback, targets: watched } of observers) {
        const box = { width: rendered ? 390 : 0, height: rendered ? 100 : 0 }
        const entries = targets.filter((target) => watched.has(target)).map((target) => ({ target, isIntersecting: near, boundingClientRect: box }))
        // The list reads only these fields of an entry.
        if (entries.length > 0) callback(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver)
      }
    },
  }
}
