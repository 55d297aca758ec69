import { fileStore } from '../store'
import type { DrawInput } from './draw'
import { drawOffThread } from './pool'
import { dropDocuments } from './versions'

// The documents of an approved cleaning record: the report "餐饮排油烟设施清洗竣工检验报告表" and the
// identification card for the hood, both PDF files kept in the file store, each signed. They are
// drawn, signed and stored on the drawing thread (./pool.ts).

/** The approved record, its group's name, the file store, the address its codes open and the issue. */
export type RecordDocumentsInput = DrawInput

export type { DocumentIssue } from './draw'

export interface RecordDocuments {
  /** Names in the file store (as storeFile answers them) of the report PDF and the identification card PDF. */
  reportFile: string
  idCardFile: string
  /** SHA-256 (hex) of each file as stored. */
  reportSha256: string
  idCardSha256: string
}

/**
 * Draws both documents; `keep` says, once they are drawn, whether they are still wanted (the record
 * may have moved on meanwhile). Answers their names in the file store, or null when they were not
 * kept. Rejects when a document cannot be made (a photo file missing, a broken picture); nothing is
 * stored then, and the caller keeps the review and tries again later.
 */
export type GenerateRecordDocuments = (input: RecordDocumentsInput, keep?: () => boolean | Promise<boolean>) => Promise<RecordDocuments | null>

export const generateRecordDocuments: GenerateRecordDocuments = async (input, keep = () => true) => {
  const documents = await drawOffThread(input)
  if (await keep()) return documents
  await dropDocuments(fileStore(input.store), documents)
  return null
}
