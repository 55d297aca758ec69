import { createHash } from 'node:crypto'
import { putFile } from '../http/files'
import { fileStore } from '../store'
import { drawRecordDocuments, type DrawInput } from './draw'
import type { RecordDocuments } from './index'

// A drawing thread of the pool in ./pool.ts: one record's documents per task, drawn and written to
// the file store here, so that only their names travel back to the service's thread.
export default async function draw(input: DrawInput): Promise<RecordDocuments> {
  const { report, idCard } = await drawRecordDocuments(input)
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')
  const store = fileStore(input.store)
  const reportFile = await putFile(store, report, 'pdf')
  let idCardFile: string
  try {
    idCardFile = await putFile(store, idCard, 'pdf')
  } catch (error) {
    // Both or neither: a lone report would be kept by nobody.
    await store.delete(reportFile).catch(() => undefined)
    throw error
  }
  return { reportFile, idCardFile, reportSha256: sha256(report), idCardSha256: sha256(idCard) }
}
