import { beforeEach, describe, expect, it } from 'vitest'
import { noReportsLeft } from '@contract/reportChecks'
import { emit, on } from '@/app/events'
import { saveToken } from '@/app/session'
import { keepPhoto, keptPhoto, keptRef } from '@/platform/keptPhotos'
import { setOnline } from '@/platform/network'
import { memoryStore, offlineStore, setOfflineStore, type OfflineTable } from '@/platform/offlineStore'
import { clearStorage, setStorage } from '@/platform/storage'
import { UploadError } from '@/platform/upload'
import { expired, fakeService, fakeUi, fakeUpload, later, noReply, ok, pictureFile, refused, type FakeAnswer } from '../../../../test/fakes'
import { loadOutbox, outboxEntries, putEntry, resetOutbox, type OutboxEntry } from './outbox'
import { resetOutboxSender, retryDelaysMs, sendEntry, sendOutbox, sentText, startOutbox } from './outboxSender'

beforeEach(() => resetOutboxSender())

const me = { id: 2, userName: '李师傅', phone: '13800138000' }

async function entry(key: string, overrides: Partial<OutboxEntry> = {}, photos = 2): Promise<OutboxEntry> {
  const kept = await Promise.all(Array.from({ length: photos }, (_, i) => keepPhoto(key, pictureFile(`${key}-${i}.jpg`))))
  const refs = kept.map((photo) => keptRef(photo.id))
  const made: OutboxEntry = {
    key,
    ownerId: 2,
    ownerPhone: '13800138000',
    bean: {
      clientKey: key,
      consumerId: 5,
      deviceGroupId: 7,
      cleanUserName: '李师傅',
      tbPartDtoList: [{ id: 31, name: '集烟罩', cleanPartsList: [{ cleanImgBefore: refs[0] ?? 'https://img.test/x.jpg', cleanImgAfter: refs[1] ?? 'https://img.test/y.jpg' }] }],
    },
    shopId: '5',
    groupId: '7',
    shopName: '湖畔小馆',
    groupName: '一号灶台',
    timeText: '2026-03-01 09:30:00',
    queuedAt: 1000,
    state: 'waiting',
    message: null,
    way: null,
    ...overrides,
  }
  await putEntry(made)
  return made
}

function service(add: (fields: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer> = () => ok({ id: 90 })) {
  return fakeService({ 'app/getInfo': () => ok(me), 'app/standingBook/add': (fields) => add(fields) })
}

function stored(): ReturnType<typeof fakeUpload> {
  return fakeUpload((request) => ({ url: `https://img.test/${request.fileName}` }))
}

/** The outbox as the next start of the page reads it from the phone. */
async function reread(): Promise<OutboxEntry[]> {
  resetOutbox()
  await loadOutbox()
  return [...outboxEntries.value]
}

describe('sending the outbox', () => {
  it('when the network comes back uploads each kept photo, then sends the report with its key, and lets it go', async () => {
    saveToken('tok')
    setOnline(false)
    const calls = service()
    const uploads = stored()
    const ui = fakeUi()
    let refreshed = 0
    on('refreshDevice', () => refreshed++)
    await entry('key-a')
    await startOutbox()
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(0)

    setOnline(true)
    await later()
    expect(uploads.uploads.map((u) => u.fileName)).toEqual(['key-a-0.jpg', 'key-a-1.jpg'])
    expect(calls.lastFields('app/standingBook/add')).toMatchObject({
      clientKey: 'key-a',
      consumerId: 5,
      deviceGroupId: 7,
      tbPartDtoList: [{ cleanPartsList: [{ cleanImgBefore: 'https://img.test/key-a-0.jpg', cleanImgAfter: 'https://img.test/key-a-1.jpg' }] }],
    })
    expect(await reread()).toEqual([])
    expect(await offlineStore().entries('photos')).toEqual([])
    expect(ui.toastTexts()).toEqual([sentText])
    expect(refreshed).toBe(1)
  })

  it('a report whose answer was lost goes again with the same key after a growing wait, and its photos are not uploaded twice', async () => {
    saveToken('tok')
    let answers = 0
    const calls = service(() => (++answers < 3 ? noReply() : ok({ id: 90 })))
    const uploads = stored()
    await entry('key-b')
    await sendOutbox()
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(1)
    // Kept on the phone with the addresses it got, waiting.
    expect(await reread()).toMatchObject([{ key: 'key-b', state: 'waiting', bean: { tbPartDtoList: [{ cleanPartsList: [{ cleanImgBefore: 'https://img.test/key-b-0.jpg' }] }] } }])
    await later(retryDelaysMs[0] - 1)
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(1)
    await later(1)
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(2)
    await later(retryDelaysMs[1])
    expect(calls.callsTo('app/standingBook/add').map((call) => call.fields.clientKey)).toEqual(['key-b', 'key-b', 'key-b'])
    expect(uploads.uploads).toHaveLength(2)
    expect(outboxEntries.value).toEqual([])
  })

  it('a photo upload that breaks halfway keeps the photos already uploaded and sends nothing yet', async () => {
    saveToken('tok')
    const calls = service()
    let first = true
    const { uploads } = fakeUpload((request) => {
      if (!first) throw new UploadError('no reply', true)
      first = false
      return { url: `https://img.test/${request.fileName}` }
    })
    await entry('key-c')
    await sendOutbox()
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(0)
    const [waiting] = await reread()
    expect(waiting?.state).toBe('waiting')
    const pair = waiting?.bean.tbPartDtoList?.[0]?.cleanPartsList?.[0]
    expect(pair?.cleanImgBefore).toBe('https://img.test/key-c-0.jpg')
    expect(pair?.cleanImgAfter).toMatch(/^kept:/)
    expect(uploads).toHaveLength(2)
  })

  it.each<[string, () => FakeAnswer, Partial<OutboxEntry>, 'refreshUser' | 'refreshLogin']>([
    ['the stock is used up', () => refused(noReportsLeft), { state: 'refused', message: noReportsLeft, way: 'buy' }, 'refreshUser'],
    ['the session expired', () => expired(), { state: 'refused', message: '登录已失效，请重新登录后发送', way: 'signIn' }, 'refreshLogin'],
  ])('when %s the report stays with the way forward, and goes again once that was taken', async (_case, refusal, kept, event) => {
    saveToken('tok')
    let refuse = true
    const calls = service(() => (refuse ? refusal() : ok({ id: 91 })))
    stored()
    await startOutbox()
    await entry('key-d')
    await sendOutbox()
    expect(await reread()).toMatchObject([{ key: 'key-d', ...kept }])
    refuse = false
    emit(event)
    await later()
    expect(calls.callsTo('app/standingBook/add')).toHaveLength(2)
    expect(outboxEntries.value).toEqual([])
  })

  it('another refusal keeps the report with the service\'s reason, to be edited', async () => {
    saveToken('tok')
    service(() => refused('排油烟设施组不存在'))
    stored()
    await entry('key-e')
    await sendOutbox()
    expect(await reread()).toMatchObject([{ state: 'refused', message: '排油烟设施组不存在', way: 'edit' }])
  })

  it("sends only the signed-in account's reports, oldest first; signed out it sends nothing", async () => {
    const calls = service()
    stored()
    await entry('key-late', { queuedAt: 3000 }, 0)
    await entry('key-other', { ownerId: 99, queuedAt: 1000 }, 0)
    await entry('key-early', { queuedAt: 2000 }, 0)
    await sendOutbox()
    expect(calls.calls).toEqual([])
    saveToken('tok')
    await sendOutbox()
    expect(calls.callsTo('app/standingBook/add').map((call) => call.fields.clientKey)).toEqual(['key-early', 'key-late'])
    expect((await reread()).map((known) => known.key)).toEqual(['key-other'])
  })

  it('at the start lets go of kept photos that no report and no draft holds', async () => {
    const draft = await keepPhoto('draft-key', pictureFile('draft.jpg'))
    const orphan = await keepPhoto('gone-key', pictureFile('orphan.jpg'))
    setStorage('draft:report:7:new', { clientKey: 'draft-key', parts: [] })
    setOnline(false)
    await entry('key-f', {}, 1)
    await startOutbox()
    expect(await keptPhoto(draft.id)).not.toBeNull()
    expect(await keptPhoto(orphan.id)).toBeNull()
    // The draft's photo and the queued report's.
    expect((await offlineStore().entries('photos')).length).toBe(2)
  })
})

describe('the outbox at the start', () => {
  /** A fresh store that notes which tables are read. */
  function watchedStore(): OfflineTable[] {
    const store = memoryStore()
    const reads: OfflineTable[] = []
    setOfflineStore({ ...store, get: (table, key) => (reads.push(table), store.get(table, key)), entries: (table) => (reads.push(table), store.entries(table)) })
    return reads
  }

  /** The page opened again: what the last run held in memory is gone, the phone's store stays. */
  async function nextStart(): Promise<void> {
    resetOutboxSender()
    resetOutbox()
    await startOutbox()
  }

  it('reads the store only while reports or photos may wait on the phone, a mark a sign-out keeps', async () => {
    const reads = watchedStore()
    const calls = service()
    stored()
    saveToken('tok')
    setOnline(false)
    // A phone that kept reports before the mark existed is looked at once.
    await startOutbox()
    expect(reads).toContain('outbox')
    reads.length = 0
    await nextStart()
    expect(reads).toEqual([])

    await entry('key-g', {}, 1)
    clearStorage()
    saveToken('tok')
    await nextStart()
    expect(reads).toEqual(['outbox', 'photos'])
    setOnline(true)
    await later()
    expect(calls.callsTo('app/standingBook/add').map((call) => call.fields.clientKey)).toEqual(['key-g'])

    // The next start finds both tables empty; the one after reads nothing.
    reads.length = 0
    await nextStart()
    await nextStart()
    expect(reads).toEqual(['outbox', 'photos'])
  })

  it('sends a report queued in a run that started with nothing kept when the network comes back', async () => {
    watchedStore()
    const calls = service()
    stored()
    saveToken('tok')
    await startOutbox()
    await nextStart()
    setOnline(false)
    await entry('key-h')
    expect(await sendEntry('key-h')).toEqual({ kind: 'waiting' })
    setOnline(true)
    await later()
    expect(calls.callsTo('app/standingBook/add').map((call) => call.fields.clientKey)).toEqual(['key-h'])
    expect(outboxEntries.value).toEqual([])
  })
})
