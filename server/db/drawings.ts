import type { Engine } from './engine'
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

const statements = perDatabase((db: Engine) => ({
  // A new request of a record that is not being drawn may be tried at once, even after a failure.
  want: db.prepare(
    `INSERT INTO document_drawing (standingBookId, origin) VALUES (@id, @origin)
     ON CONFLICT (standingBookId) DO UPDATE SET wanted = document_drawing.wanted + 1, origin = excluded.origin,
       until = CASE WHEN document_drawing.holder IS NULL THEN NULL ELSE document_drawing.until END`,
  ),
  // Documents still missing: asked for once, however many instances find them missing.
  missing: db.prepare(
    `INSERT INTO document_drawing (standingBookId, origin) VALUES (@id, @origin)
     ON CONFLICT (standingBookId) DO UPDATE SET
       until = CASE WHEN document_drawing.holder IS NULL THEN NULL ELSE document_drawing.until END`,
  ),
  claim: db.prepare<DrawingClaim>(
    `UPDATE document_drawing SET holder = @holder, until = @until
     WHERE standingBookId = @id AND (until IS NULL OR until <= @now OR holder = @holder)
     RETURNING wanted, origin`,
  ),
  holds: db.prepare('SELECT 1 FROM document_drawing WHERE standingBookId = @id AND holder = @holder AND until > @now'),
  done: db.prepare('DELETE FROM document_drawing WHERE standingBookId = @id AND holder = @holder AND wanted = @wanted'),
  drawn: db.prepare('DELETE FROM document_drawing WHERE standingBookId = @id AND holder = @holder'),
  release: db.prepare('UPDATE document_drawing SET holder = NULL, until = @until WHERE standingBookId = @id AND holder = @holder'),
  free: db
    .prepare('SELECT standingBookId FROM document_drawing WHERE until IS NULL OR until <= @now ORDER BY standingBookId LIMIT +@limit')
    .pluck<number>(),
  underWay: db
    .prepare('SELECT COUNT(*) FROM document_drawing WHERE holder IS NOT NULL OR until IS NULL OR until <= @now')
    .pluck<number>(),
}))

export function drawingsTable(db: Engine) {
  const s = statements(db)
  return {
    /** Asks for the documents of record `id` to be drawn (again) from its current state. */
    async want(id: number, origin: string): Promise<void> {
      await s.want.run({ id, origin })
    },
    /**
     * Asks for the documents record `id` lacks (after a failure, at a start): a request already
     * there stands, and a failed one is tried at once.
     */
    async wantMissing(id: number, origin: string): Promise<void> {
      await s.missing.run({ id, origin })
    },
    /** Takes record `id` to draw for `holder` until `until`; null when nothing is asked or another draws it. */
    async claim(id: number, holder: string, now: number, until: number): Promise<DrawingClaim | null> {
      return (await s.claim.get({ id, holder, now, until })) ?? null
    },
    /** Whether `holder` still holds record `id` at `now`. */
    async holds(id: number, holder: string, now: number): Promise<boolean> {
      return (await s.holds.get({ id, holder, now })) !== undefined
    },
    /** Ends the request of `id` drawn under `claim`; false when a newer request came meanwhile (the row stays, held). */
    async done(id: number, holder: string, claim: DrawingClaim): Promise<boolean> {
      return (await s.done.run({ id, holder, wanted: claim.wanted })).changes === 1
    },
    /**
     * Ends every request of `id` held by `holder`: called in the transaction that keeps documents
     * drawn from the record's state of then, which any request before it asked for.
     */
    async drawn(id: number, holder: string): Promise<void> {
      await s.drawn.run({ id, holder })
    },
    /** Lets record `id` go, to be drawn again at once (`until` null) or not before `until`. */
    async release(id: number, holder: string, until: number | null): Promise<void> {
      await s.release.run({ id, holder, until })
    },
    /** Records asked for that nobody draws now, oldest first. */
    free(now: number, limit: number): Promise<number[]> {
      return s.free.all({ now, limit })
    },
    /** Records asked for that are being drawn or will be at once (not those waiting after a failure). */
    async underWay(now: number): Promise<number> {
      return (await s.underWay.get({ now })) ?? 0
    },
  }
}
