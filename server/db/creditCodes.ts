import type { Database } from 'better-sqlite3'
import { normaliseCreditCode } from '../../contract/creditCode'
import type { Engine } from './engine'

// Credit codes are stored and compared in their one written form (contract/creditCode.ts). Rows
// stored before that rule may share a code once written that way: they are not merged (each has
// its own holders and records) but named in the log at every start, for the operator to settle.

/** The SQL function the migrations call to rewrite stored codes. */
export const creditCodeSqlFunction = 'normalised_credit_code'

/** Makes `normalised_credit_code(text)` callable from SQL on this connection. */
export function registerCreditCodeFunction(db: Database): void {
  db.function(creditCodeSqlFunction, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? normaliseCreditCode(value) : value,
  )
}

/** The written form of a credit code about to be stored or looked up; blank values stay as they are. */
export function storedCreditCode<T>(value: T): T | string {
  return typeof value === 'string' ? normaliseCreditCode(value) : value
}

/** Rows that share one credit code: cleaning companies (org) or shops (consumer). */
export interface CreditCodeClash {
  table: 'org' | 'consumer'
  code: string
  ids: number[]
}

async function clashesIn(db: Engine, table: CreditCodeClash['table'], where: string): Promise<CreditCodeClash[]> {
  const rows = await db
    .prepare<{ code: string; ids: string }>(
      `SELECT businessLicenseCode AS code, json_group_array(id) AS ids FROM (SELECT id, businessLicenseCode FROM ${table}
         WHERE businessLicenseCode IS NOT NULL AND businessLicenseCode <> '' ${where} ORDER BY id)
       GROUP BY businessLicenseCode HAVING COUNT(*) > 1 ORDER BY MIN(id)`,
    )
    .all()
  return rows.map((row) => ({ table, code: row.code, ids: JSON.parse(row.ids) as number[] }))
}

/** Cleaning companies, and shops, that share a credit code. */
export async function creditCodeClashes(db: Engine): Promise<CreditCodeClash[]> {
  return [...(await clashesIn(db, 'org', "AND orgType = '1'")), ...(await clashesIn(db, 'consumer', ''))]
}

/** Writes one warning per shared credit code. */
export async function reportCreditCodeClashes(db: Engine, log: { warn(details: object, message: string): void }): Promise<void> {
  for (const clash of await creditCodeClashes(db)) {
    log.warn(clash, 'records share one credit code once written alike; they were not merged, settle them by hand')
  }
}
