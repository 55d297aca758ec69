import type { StandingBook } from '../../contract/records'
import { fileStore, type StoreSettings } from '../store'
import { pictureAddresses } from './addresses'
import { drawIdCard } from './idCard'
import { photoDigest, printPhoto, storedPhoto } from './photos'
import { drawReport, type PhotoFact } from './report'
import { qrPng } from './scanCodes'
import { signDocument } from './sign'
import type { DocumentSigner } from './signingKey'

/** Which drawing this is and what it proves beside the record. */
export interface DocumentIssue {
  /** The version the drawing becomes (1 for the first). */
  version: number
  /** When it is issued, "YYYY-MM-DD HH:mm:ss"; also the signing time. */
  issueTime: string
  signingTime: Date
  /** When each photo was taken (and where), by the address the record holds, as the image store keeps it. */
  photoFacts: { address: string; capturedAt: string | null; place: string | null }[]
  /** Signs both files; none leaves them unsigned (only drawings outside the service). */
  signer: DocumentSigner | null
}

// Drawing the two documents of an approved cleaning record, from the record and its stored photos
// to the bytes of both PDF files. Runs on a drawing thread (./drawWorker.ts): pdfkit and sharp
// hold the thread they run on for the whole drawing.

export interface DrawInput {
  /** The approved record as the detail screen shows it: shop, company, times, parts with their photo pairs, remarks, review. */
  record: StandingBook
  /** Name of the record's facility group (the record holds only its id). */
  groupName: string
  /** Where the stored pictures are, and the documents go (plain settings: they cross to the drawing thread). */
  store: StoreSettings
  /** The address the QR code on both documents opens: the record's verification screen. */
  scanUrl: string
  issue?: DocumentIssue
}

export interface DrawnDocuments {
  report: Buffer
  idCard: Buffer
}

/** Both documents of a record, signed when the issue names a signer; rejects naming the photo when one is missing or no picture. */
export async function drawRecordDocuments({ record, groupName, store, scanUrl, issue }: DrawInput): Promise<DrawnDocuments> {
  const addresses = pictureAddresses(record)
  const files = fileStore(store)
  const originals = await Promise.all(addresses.map((address) => storedPhoto(files, address)))
  const [qr, ...printed] = await Promise.all([qrPng(scanUrl), ...addresses.map((address, index) => printPhoto(address, originals[index]))])
  const photos = new Map(addresses.map((address, index) => [address, printed[index]]))
  const digests = originals.map(photoDigest)
  const facts = new Map((issue?.photoFacts ?? []).map((fact) => [fact.address, fact]))
  const photoFacts = new Map<string, PhotoFact>(
    addresses.map((address, index) => [address, { sha256: digests[index], capturedAt: facts.get(address)?.capturedAt ?? null }]),
  )
  const drawing = { record, groupName, qrPng: qr, version: issue?.version, issueTime: issue?.issueTime }
  let [report, idCard] = await Promise.all([drawReport({ ...drawing, photos, photoFacts }), drawIdCard(drawing)])
  if (issue?.signer) {
    // The signer crossed to this thread as plain bytes.
    const signer = { p12: Buffer.from(issue.signer.p12), passphrase: issue.signer.passphrase }
    const name = record.cleanOrgName ?? 'Ventora'
    report = await signDocument(report, signer, new Date(issue.signingTime), name)
    idCard = await signDocument(idCard, signer, new Date(issue.signingTime), name)
  }
  return { report, idCard }
}
