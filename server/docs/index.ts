import type { StandingBook } from '../../contract/records'
import { storeFile } from '../http/files'
import { drawIdCard } from './idCard'
import { printPhoto } from './photos'
import { drawReport } from './report'
import { qrPng } from './scanCodes'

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

/** Every photo address of the record's pairs, once each, in order. */
function photoAddresses(record: StandingBook): string[] {
  const addresses = (record.tbPartDtoList ?? []).flatMap((part) =>
    (part.cleanPartsList ?? []).flatMap((pair) => [pair.cleanImgBefore, pair.cleanImgAfter]),
  )
  return [...new Set(addresses.filter((address): address is string => typeof address === 'string' && address !== ''))]
}

/**
 * Draws and stores both documents. Rejects when a document cannot be made (a photo file missing,
 * a broken picture); nothing is stored then, and the caller keeps the review and tries again later.
 */
export const generateRecordDocuments: GenerateRecordDocuments = async ({ record, groupName, dataDir, scanUrl }) => {
  const addresses = photoAddresses(record)
  const [qr, ...printed] = await Promise.all([qrPng(scanUrl), ...addresses.map((address) => printPhoto(dataDir, address))])
  const photos = new Map(addresses.map((address, index) => [address, printed[index]]))
  const [report, idCard] = await Promise.all([drawReport({ record, groupName, photos, qrPng: qr }), drawIdCard({ record, groupName, qrPng: qr })])
  return { reportFile: storeFile(dataDir, report, 'pdf'), idCardFile: storeFile(dataDir, idCard, 'pdf') }
}
