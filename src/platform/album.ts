// Writing picture bytes to a file and saving that file to the photo album. On the web the album is
// the browser's downloads: the picture is offered as a download under its file name.
import { clickLink } from './clickLink'

export interface SavedFile {
  /** A temporary URL of the written bytes. */
  filePath: string
  fileName: string
}

export interface AlbumImpl {
  writeFile(bytes: Blob, fileName: string): Promise<SavedFile>
  saveToAlbum(file: SavedFile): Promise<void>
}

/** The bytes of base64 text (line breaks and spaces ignored); throws on text that is not base64. */
export function bytesOfBase64(text: string, type = 'image/png'): Blob {
  const clean = text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
  const binary = atob(clean)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

export const webAlbum: AlbumImpl = {
  async writeFile(bytes, fileName) {
    return { filePath: URL.createObjectURL(bytes), fileName }
  },
  async saveToAlbum(file) {
    clickLink(file.filePath, { download: file.fileName })
  },
}

let impl: AlbumImpl = webAlbum

/** Replaces file writing and the album (null: the browser's again). */
export function setAlbumImpl(next: AlbumImpl | null): void {
  impl = next ?? webAlbum
}

/** Writes `bytes` to the file `fileName` in the app's own storage. */
export function writeFile(bytes: Blob, fileName: string): Promise<SavedFile> {
  return impl.writeFile(bytes, fileName)
}

/** Saves a written picture file to the photo album. */
export function saveToAlbum(file: SavedFile): Promise<void> {
  return impl.saveToAlbum(file)
}
