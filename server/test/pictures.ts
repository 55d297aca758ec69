import { uploadsTable, type Uploader } from '../db/uploads'
import { storedPictureName } from '../http/files'
import { demoPicture } from '../seed/pictures'
import { multipart } from './forms'
import type { TestServer } from './helpers'

// Pictures in a test's image store as an upload leaves them: the file under its name and whose it is.

const bytes = demoPicture(4, 3, [0, 0, 0], [255, 255, 255])

/** A picture address of this store made of one repeated hex digit: nothing is behind it until a test puts it there. */
export const fixedPictureAddress = (digit: string) => `http://127.0.0.1:5180/files/${digit.repeat(32)}.jpg`

/**
 * Keeps a small picture behind each of `urls`, uploaded by `uploader`: on the local disk at once, in
 * a bucket by the store's `settled()`.
 */
export async function keepUploads(server: TestServer, uploader: Uploader, urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    const name = storedPictureName(url)
    if (name === null) throw new Error(`not a picture address of the store: ${url}`)
    server.app.files.putBehind(name, bytes, 'image/png')
    await uploadsTable(server.db).insert({ name, mime: 'image/png', size: bytes.length, uploader, createdAt: 0 })
  }
}

/** Uploads a small picture through the image store as the holder of `token`; answers its address. */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const form = multipart([{ name: 'file', value: bytes, fileName: 'photo.png', type: 'image/png' }])
  const reply = await server.app.inject({
    method: 'POST',
    url: '/dlt/common/qiniu/upload',
    headers: { ...form.headers, authorization: token },
    payload: form.payload,
  })
  const { url } = reply.json<{ url?: string }>()
  if (!url) throw new Error(`upload refused: ${reply.body}`)
  return url
}
