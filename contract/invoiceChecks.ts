import { firstFailing, type FormCheck } from './formChecks'
import { looseEqual } from './text'

// The invoice title form's submit checks, in the order the form runs them: the first blank field
// stops the submit with its message. The tax number is asked for an organisation title only
// (`headType` 2, compared loosely). Plain data and the shared runner, so that the phone client and
// the service hold the same checks.

/** A private person's title. */
export const personalTitleChecks = [
  ['invoiceHead', '请输入发票抬头'],
  ['phone', '请输入手机号码'],
] as const satisfies readonly FormCheck[]

/** An organisation's title. */
export const organisationTitleChecks = [
  ['invoiceHead', '请输入发票抬头'],
  ['accountNumber', '请输入单位税号'],
  ['phone', '请输入手机号码'],
] as const satisfies readonly FormCheck[]

type TitleFields = { headType?: unknown; invoiceHead?: unknown; accountNumber?: unknown; phone?: unknown }

/** The message of the first failing check of a title; null when it may be sent. */
export function firstTitleFailure(title: TitleFields): string | null {
  return firstFailing(looseEqual(title.headType, 2) ? organisationTitleChecks : personalTitleChecks, title)
}
