import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase'

// Records whose documents are to be drawn (again), kept in the database so that a drawing asked of
// an instance that stops before it is done is found and drawn by another. An instance draws a
// record while it holds the record's row (a guarded claim): two instances never draw one
// record's next version both.

export interface DrawingClaim {
  /** The requests seen when the claim was taken: the row is done only if no newer one came. */
  wanted: number
  /** The service's address the drawing was asked at ('' when nobody asked: the service's own). */
  origin: string
}

const statements = perDatabase((db: Database) => ({
  // A new request of a record that is not being drawn may be tried at once, even after a failure.
  want: db.prepare<{ id: number; origin: string }>(
    `INSERT INTO document_drawing (standingBookId, origin) VALUES (@id, @origin)
     ON CONFLICT (standingBookId) DO UPDATE SET wanted = wanted + 1, origin = excluded.origin,
       until = CASE WHEN holder IS NULL THEN NULL ELSE until END`,
  ),
  // Documents still missing: asked for once, however many instances find them missing.
  missing: db.prepare<{ id: number; origin: string }>(
    `INSERT INTO document_drawing (standingBookId, origin) VALUES (@id, @origin)
     ON CONFLICT (standingBookId) DO UPDATE SET until = CASE WHEN holder IS NULL THEN NULL ELSE until END`,
  ),
  claim: db.prepare<{ id: number; holder: string; now: number; until: number }, DrawingClaim>(
    `UPDATE document_drawing SET holder = @holder, until = @until
     WHERE standingBookId = @id AND (until IS NULL OR until <= @now OR holder = @holder)
     RETURNING wanted, origin`,
  ),
  holds: db.prepare<{ id: number; holder: string; now: number }>(
    'SELECT 1 FROM document_drawing WHERE standingBookId = @id AND holder = @holder AND until > @now',
  ),
  done: db.prepare<{ id: number; holder: string; wanted: number }>(
    'DELETE FROM document_drawing WHERE standingBookId = @id AND holder = @holder AND wanted = @wanted',
  ),
  release: db.prepare<{ id: number; holder: string; until: number | null }>(
    'UPDATE document_drawing SET holder = NULL, until = @until WHERE standingBookId = @id AND holder = @holder',
  ),
  free: db
    .prepare<{ now: number; limit: number }>(
      'SELECT standingBookId FROM document_drawing WHERE until IS NULL OR until <= @now ORDER BY standingBookId LIMIT +@limit',
    )
    .pluck(),
  underWay: db.prepare<{ now: number }>('SELECT COUNT(*) FROM document_drawing WHERE holder IS NOT NULL OR until IS NULL OR until <= @now').pluck(),
}))

export function drawingsTable(db: Database) {
  const s = statements(db)
  return {
    /** Asks for the documents of record `id` to be drawn (again) from its current state. */
    want(id: number, origin: string): void {
      s.want.run({ id, origin })
    },
    /**
     * Asks for the documents record `id` lacks (after a failure, at a start): a request already
     * there stands, and a failed one is tried at once.
     */
    wantMissing(id: number, origin: string): void {
      s.missing.run({ id, origin })
    },
    /** Takes record `id` to draw for `holder` until `until`; null when nothing is asked or another draws it. */
    claim(id: number, holder: string, now: number, until: number): DrawingClaim | null {
      return s.claim.get({ id, holder, now, until }) ?? null
    },
    /** Whether `holder` still holds record `id` at `now`. */
    holds(id: number, holder: string, now: number): boolean {
      return s.holds.get({ id, holder, now }) !== undefined
    },
    /** Ends the request of `id` drawn under `claim`; false when a newer request came meanwhile (the row stays, held). */
    done(id: number, holder: string, claim: DrawingClaim): boolean {
      return s.done.run({ id, holder, wanted: claim.wanted }).changes === 1
    },
    /** Lets record `id` go, to be drawn again at once (`until` null) or not before `until`. */
    release(id: number, holder: string, until: number | null): void {
      s.release.run({ id, holder, until })
    },
    /** Records asked for that nobody draws now, oldest first. */
    free(now: number, limit: number): number[] {
      return s.free.all({ now, limit }) as number[]
    },
    /** Records asked for that are being drawn or will be at once (not those waiting after a failure). */
    underWay(now: number): number {
      return s.underWay.get({ now }) as number
    },
  }
}
