import type { Engine } from '../db/engine'
import type { Settings } from '../settings'

export interface SeedContext {
  db: Engine
  settings: Settings
  now(): Date
  /** The stored form of a password (scrypt with its own salt). */
  hashPassword(password: string): string
  /** "YYYY-MM-DD HH:mm:ss" of a time, as records show it. */
  stamp(at: Date): string
}

/** Demo data of one area. Runs once per database, inside one transaction, in the order listed. */
export interface Seeder {
  name: string
  run(ctx: SeedContext): Promise<void>
}
