import { randomBytes } from 'node:crypto'
import type { StandingBook } from '../../contract/records'
import type { Engine } from '../db/engine'
import { storedPictureName } from '../http/files'
import type { FileStore } from '../store'
import { standingBookTable } from '../db/standingBook'
import { uploadsTable } from '../db/uploads'
import { formatTime } from '../db/time'
import type { Settings } from '../settings'
import { pictureAddresses } from './addresses'
import type { DocumentIssue, RecordDocuments } from './index'
import { documentSigner } from './signingKey'

// Every drawing of a record's documents is a version of its own. The record's QR codes open its
// verification screen, named by the record's id and a secret key of its documents.

/** The address a document's QR code opens: the miniProgram's "报告核验" with `scene` = "<id>-<key>". */
export function verifyAddress(origin: string, id: number, docKey: string): string {
  return `${origin}/mini/#/pages/miniProgram/report/reportVerify?scene=${id}-${docKey}`
}

interface IssueContext {
  db: Engine
  settings: Settings
  now?: () => Date
}

/** What the next drawing of `record` is: its version, issue time, key, photo facts and signer. */
export async function issueOf(ctx: IssueContext, record: StandingBook): Promise<DocumentIssue & { docKey: string }> {
  const id = Number(record.id)
  const books = standingBookTable(ctx.db)
  const at = ctx.now?.() ?? new Date()
  const names = new Map(pictureAddresses(record).flatMap((address) => {
    const name = storedPictureName(address)
    return name ? [[name, address] as const] : []
  }))
  const facts = (await uploadsTable(ctx.db).facts([...names.keys()])).map((fact) => ({
    address: names.get(fact.name) ?? fact.name,
    capturedAt: fact.capturedAt === null ? null : formatTime(new Date(fact.capturedAt)),
    place: fact.place,
  }))
  return {
    docKey: await books.docKey(id, () => randomBytes(16).toString('hex')),
    version: (await books.versions(id)).length + 1,
    issueTime: formatTime(at),
    signingTime: at,
    photoFacts: facts,
    signer: documentSigner(ctx.settings, at),
  }
}

/** Keeps the drawn documents as the record's next version: the one its address serves from now on. */
export async function keepVersion(ctx: { db: Engine }, id: number, documents: RecordDocuments, issueTime: string): Promise<void> {
  await standingBookTable(ctx.db).addVersion(id, { ...documents, issueTime })
}

/** Removes drawn documents that are not kept from the file store of `dataDir`. */
export async function dropDocuments(store: FileStore, documents: RecordDocuments): Promise<void> {
  await Promise.all([documents.reportFile, documents.idCardFile].map((name) => store.delete(name)))
}
