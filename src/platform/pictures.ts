// Picture chooser (album or camera), full-screen preview and the photo resize before upload.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { debugLog } from './debugLog'
import { fitWithin, jpegName, needsReencode, photoQuality } from './photoSize'

export type PictureSource = 'album' | 'camera'

export interface ChooseOptions {
  /** Most pictures the user may pick at once. */
  count: number
  sourceType?: PictureSource[]
}

export interface PreviewOptions {
  urls: string[]
  /** The URL (or index) shown first. */
  current?: string | number
}

export interface PicturesImpl {
  /** Resolves with the chosen files; an empty list when the user cancelled. */
  choose(options: ChooseOptions): Promise<File[]>
  preview(options: PreviewOptions): void
  /** The photo as it should travel: smaller JPEG, or the file itself when nothing is gained. */
  resize(file: File): Promise<File>
}

function chooseWithInput(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, Math.max(1, options.count)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function resizeInCanvas(file: File): Promise<File> {
  let bitmap: ImageBitmap
  try {
    // Browsers apply the EXIF orientation when decoding, so the bitmap is already upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    debugLog('photo not decodable, sent as it was', file.name, error)
    return file
  }
  try {
    const source = { width: bitmap.width, height: bitmap.height }
    if (!needsReencode(source, file.type)) return file
    const target = fitWithin(source)
    const canvas = document.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: a see-through PNG (a seal, a logo) goes on white, not on black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, target.width, target.height)
    context.drawImage(bitmap, 0, 0, target.width, target.height)
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', photoQuality))
    if (!blob) return file
    // Re-encoding a small PNG may make it bigger; keep whichever is smaller when the size was fine.
    if (target.width === source.width && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    bitmap.close()
  }
}

export const webPictures: PicturesImpl = {
  choose: chooseWithInput,
  preview(options) {
    const start =
      typeof options.current === 'number'
        ? options.current
        : Math.max(0, options.current === undefined ? 0 : options.urls.indexOf(options.current))
    showImagePreview({ images: options.urls, startPosition: start, closeable: true })
  },
  resize: resizeInCanvas,
}

let impl: PicturesImpl = webPictures

/** Replaces chooser, preview and resize (null: the browser's again). */
export function setPicturesImpl(next: PicturesImpl | null): void {
  impl = next ?? webPictures
}

export function chooseImage(options: ChooseOptions): Promise<File[]> {
  return impl.choose(options)
}

export function previewImage(options: PreviewOptions): void {
  impl.preview(options)
}

export function resizePhoto(file: File): Promise<File> {
  return impl.resize(file)
}
