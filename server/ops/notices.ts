import type { Engine } from '../db/engine'
import { randomBytes } from 'node:crypto'
import { opsNoticesTable } from '../db/opsNotices'

// The notices shown after an operator action. The page's address carries only a code the
// service handed out; the text is looked up here, for the session that acted, so a link made
// elsewhere cannot put words on the operator page. Kept in the database: the page the action leads
// to may be served by another instance of the service.

export interface ShownNotice {
  text: string
  section: string
}

export class NoticeBoard {
  constructor(
    private readonly db: Engine,
    private readonly keepMs = 10 * 60_000,
    private readonly most = 500,
  ) {}

  /** Keeps `text` for `session`, shown in `section`, and answers the code that shows it. */
  async post(session: string, text: string, section: string, now: number): Promise<string> {
    const notices = opsNoticesTable(this.db)
    await notices.sweep(now, this.most - 1)
    const code = randomBytes(9).toString('base64url')
    await notices.insert(code, { session, text, section, expires: now + this.keepMs })
    return code
  }

  /** The notice of `code` when `session` posted it and it has not expired. */
  async read(session: string, code: unknown, now: number): Promise<ShownNotice | null> {
    if (typeof code !== 'string') return null
    const notice = await opsNoticesTable(this.db).byCode(code)
    if (!notice || notice.session !== session || notice.expires < now) return null
    return { text: notice.text, section: notice.section }
  }
}
