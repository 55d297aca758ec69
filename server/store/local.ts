import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { assertStoredName, contentTypeOf, isStoredName, type FileStore, type StoredEntry, type StoredFacts } from './store'

// The file store on the local disk: one folder, DATA_DIR/files, a file per stored name. A file's
// type is its name's extension.

/** The folder of the local file store in a data folder. */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files')
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

export function localStore(dataDir: string): FileStore {
  const dir = filesDir(dataDir)
  const pathOf = (name: string) => {
    assertStoredName(name)
    return join(dir, name)
  }
  const head = async (name: string): Promise<StoredFacts | null> => {
    try {
      const facts = await stat(pathOf(name))
      return facts.isFile() ? { size: facts.size, contentType: contentTypeOf(name) } : null
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }
  return {
    place: dir,
    kind: 'local',
    async put(name, bytes) {
      const path = pathOf(name)
      await mkdir(dir, { recursive: true })
      // Names are generated: one already there is never written over.
      await writeFile(path, bytes, { flag: 'wx' })
    },
    putBehind(name, bytes) {
      const path = pathOf(name)
      mkdirSync(dir, { recursive: true })
      writeFileSync(path, bytes, { flag: 'wx' })
    },
    bytesBehind(name) {
      try {
        return readFileSync(pathOf(name))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    settled: () => Promise.resolve(),
    head,
    async open(name) {
      const facts = await head(name)
      return facts && { ...facts, body: createReadStream(pathOf(name)) }
    },
    async read(name) {
      try {
        return await readFile(pathOf(name))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async delete(name) {
      await rm(pathOf(name), { force: true })
    },
    async *list(): AsyncIterable<StoredEntry> {
      let names: string[]
      try {
        // What else lies in the folder is none of the service's.
        names = (await readdir(dir)).filter(isStoredName).sort()
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const name of names) {
        const facts = await stat(join(dir, name))
        if (facts.isFile()) yield { name, size: facts.size }
      }
    },
    async check() {
      // A dot name is never a stored name, so the probe is never listed or served.
      const probe = join(dir, `.ready-${randomBytes(6).toString('hex')}`)
      await mkdir(dir, { recursive: true })
      await writeFile(probe, 'ready')
      await rm(probe)
    },
    async clear() {
      await rm(dir, { recursive: true, force: true })
    },
  }
}
