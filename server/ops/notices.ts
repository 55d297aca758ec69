import { randomBytes } from 'node:crypto'

// The notices shown after an operator action. The page's address carries only a code the
// service handed out; the text is looked up here, for the session that acted, so a link made
// elsewhere cannot put words on the operator page.

interface Notice {
  session: string
  text: string
  /** The section acted in, where the notice shows. */
  section: string
  expires: number
}

export interface ShownNotice {
  text: string
  section: string
}

export class NoticeBoard {
  private readonly notices = new Map<string, Notice>()

  constructor(
    private readonly keepMs = 10 * 60_000,
    private readonly most = 500,
  ) {}

  /** Keeps `text` for `session`, shown in `section`, and answers the code that shows it. */
  post(session: string, text: string, section: string, now: number): string {
    this.sweep(now)
    while (this.notices.size >= this.most) {
      const oldest = this.notices.keys().next().value
      if (oldest === undefined) break
      this.notices.delete(oldest)
    }
    const code = randomBytes(9).toString('base64url')
    this.notices.set(code, { session, text, section, expires: now + this.keepMs })
    return code
  }

  /** The notice of `code` when `session` posted it and it has not expired. */
  read(session: string, code: unknown, now: number): ShownNotice | null {
    if (typeof code !== 'string') return null
    const notice = this.notices.get(code)
    if (!notice || notice.session !== session || notice.expires < now) return null
    return { text: notice.text, section: notice.section }
  }

  private sweep(now: number): void {
    for (const [code, notice] of this.notices) if (notice.expires < now) this.notices.delete(code)
  }
}
