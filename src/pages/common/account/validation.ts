import { isBlank, isMobile } from '@/utils/stringUtils'

/** `blank` fails on a blank value; `mobile` fails on anything but an 11-character phone number. */
export type FieldCheck = 'blank' | 'mobile'

export interface FieldRule<F extends string> {
  field: F
  check: FieldCheck
  message: string
}

function fails(check: FieldCheck, value: unknown): boolean {
  return check === 'blank' ? isBlank(value) : !isMobile(value)
}

/** The message of the first rule that fails, in table order; null when every rule passes. */
export function firstFailure<F extends string>(
  rules: readonly FieldRule<F>[],
  values: Readonly<Record<F, unknown>>,
): string | null {
  const failed = rules.find((rule) => fails(rule.check, values[rule.field]))
  return failed ? failed.message : null
}

/** Password sign-in: the length of the number is the service's business. */
export const passwordSignInRules = [
  { field: 'acount', check: 'blank', message: '请输入手机号码' },
  { field: 'psd', check: 'blank', message: '请输入登录密码' },
] as const satisfies readonly FieldRule<string>[]

/** Asking for an SMS code, for sign-in and registration alike. */
export const sendCodeRules = [
  { field: 'phone', check: 'blank', message: '请输入手机号' },
  { field: 'phone', check: 'mobile', message: '请输入正确的手机号' },
] as const satisfies readonly FieldRule<string>[]

export const codeSignInRules = [
  ...sendCodeRules,
  { field: 'code', check: 'blank', message: '请输入验证码' },
] as const satisfies readonly FieldRule<string>[]

export const registerRules = [
  ...codeSignInRules,
  { field: 'psd', check: 'blank', message: '请输入密码' },
] as const satisfies readonly FieldRule<string>[]

export const passwordChangeRules = [
  { field: 'password', check: 'blank', message: '请输入原密码' },
  { field: 'newPassword', check: 'blank', message: '请输入新密码' },
] as const satisfies readonly FieldRule<string>[]

export const nicknameRules = [
  { field: 'userName', check: 'blank', message: '请输入用户昵称' },
] as const satisfies readonly FieldRule<string>[]

export const feedbackRules = [
  { field: 'evo', check: 'blank', message: '请输入反馈内容' },
] as const satisfies readonly FieldRule<string>[]
