import type { StandingBook } from '../../contract/records'

// The documents of an approved cleaning record: the report "餐饮排油烟设施清洗竣工检验报告表" and the
// identification card for the hood, both PDF files kept in the file store.

export interface RecordDocumentsInput {
  /** The approved record as the detail screen shows it: shop, company, times, parts with their photo pairs, remarks, review. */
  record: StandingBook
  /** Name of the record's facility group (the record holds only its id). */
  groupName: string
  /** The service's data folder: stored pictures and generated files live in <dataDir>/files (see storedFilePath). */
  dataDir: string
  /** The address the QR code on both documents opens: the group's scan page. */
  scanUrl: string
}

export interface RecordDocuments {
  /** Names in the file store (as storeFile answers them) of the report PDF and the identification card PDF. */
  reportFile: string
  idCardFile: string
}

export type GenerateRecordDocuments = (input: RecordDocumentsInput) => Promise<RecordDocuments>

/**
 * Draws and stores both documents. Rejects when a document cannot be made (a photo file missing,
 * a broken picture); the caller keeps the review and tries again later.
 */
export const generateRecordDocuments: GenerateRecordDocuments = () =>
  Promise.reject(new Error('report documents cannot be drawn yet'))
