import type { FormCheck } from './formChecks'

// The invoice title form's submit checks, in the order the form runs them: the first blank field
// stops the submit with its message. The tax number is asked for only while the title is an
// organisation's (`headType` 2, compared loosely). Plain data, so that the phone client and the
// service read the same table.

export const invoiceHeadFormChecks = [
  ['invoiceHead', '请输入发票抬头'],
  ['accountNumber', '请输入单位税号', 'blank', { field: 'headType', value: '2' }],
  ['phone', '请输入手机号码'],
] as const satisfies readonly FormCheck[]
