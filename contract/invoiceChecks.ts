// The invoice title form's submit checks, in the order the form runs them: the first blank field
// stops the submit with its message. A check with `when` applies only while the record's field has
// that value (compared loosely: 2 and "2" are the same). Plain data without imports, so that the
// phone client and the service read the same table.

export const invoiceHeadFormChecks = [
  { field: 'invoiceHead', message: '请输入发票抬头' },
  { field: 'accountNumber', message: '请输入单位税号', when: { field: 'headType', value: '2' } },
  { field: 'phone', message: '请输入手机号码' },
] as const
