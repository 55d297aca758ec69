import { z } from 'zod'

// Field builders shared by the request schemas. The client may send ids and numbers as text or
// as numbers (route queries are text); the service always receives them normalised.

/** A record id: a positive whole number, sent as a number or as its digits. */
export const Id = z
  .union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().trim().regex(/^\d{1,15}$/)], {
    error: '编号格式不正确',
  })
  .transform((v) => Number(v))
  .pipe(z.number().int().positive({ error: '编号格式不正确' }))

/** An id that forms may send blank ("" or null) when the record is new. */
export const OptId = z
  .union([Id, z.literal(''), z.null()], { error: '编号格式不正确' })
  .optional()
  .transform((v) => (v === '' || v === null ? undefined : v))

/** Text of at most `max` characters; numbers are accepted and kept as their digits. */
export function text(max: number) {
  return z
    .union([z.string(), z.number()], { error: '应为文字' })
    .transform((v) => String(v))
    .pipe(z.string().max(max, { error: `不能超过${max}个字` }))
}

/** Optional text: absent, null or text. */
export function optText(max: number) {
  return text(max).nullish()
}

/** Required text that is not empty once trimmed. */
export function reqText(max: number) {
  return z
    .union([z.string(), z.number()], { error: '不能为空' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, { error: '不能为空' }).max(max, { error: `不能超过${max}个字` }))
}

/** A password: required, not only spaces, and kept exactly as typed (spaces are part of it). */
export function secretText(max: number) {
  return z
    .union([z.string(), z.number()], { error: '不能为空' })
    .transform((v) => String(v))
    .pipe(z.string().max(max, { error: `不能超过${max}个字` }).refine((v) => v.trim() !== '', { error: '不能为空' }))
}

/** A small code (status, type, dictionary code) sent as text or number; kept as text. */
export const Code = z
  .union([z.string().trim().max(32), z.number().int()], { error: '取值不正确' })
  .transform((v) => String(v))

export const OptCode = z
  .union([Code, z.null()], { error: '取值不正确' })
  .optional()
  .transform((v) => (v === null || v === '' ? undefined : v))

/**
 * One code of a closed set (a kind, a status), sent as text or number. `error` is the whole
 * sentence the client shows when the code is not one of them.
 */
export function codeOf<const Codes extends readonly [string, ...string[]]>(codes: Codes, error: string) {
  return Code.pipe(z.enum(codes, { error }))
}

/** A code of a closed set that forms may leave blank: absent, null, "" or the text "null" a picker leaves behind. */
export function optCodeOf<const Codes extends readonly [string, ...string[]]>(codes: Codes, error: string) {
  return z
    .union([Code, z.null()], { error })
    .optional()
    .transform((v) => (v === null || v === undefined || v === '' || v === 'null' ? undefined : v))
    .pipe(z.enum(codes, { error }).optional())
}

/** A whole number sent as a number or as its digits. */
export function wholeNumber(min: number, max: number) {
  return z
    .union([z.number().int(), z.string().trim().regex(/^-?\d{1,15}$/)], { error: '应为整数' })
    .transform((v) => Number(v))
    .pipe(z.number().int().min(min, { error: `不能小于${min}` }).max(max, { error: `不能大于${max}` }))
}

/** An amount (yuan) sent as a number or as text. */
export const Amount = z
  .union([z.number().nonnegative(), z.string().trim().regex(/^\d{1,9}(\.\d{1,2})?$/)], { error: '金额格式不正确' })
  .transform((v) => Number(v))

/** Paging fields of every list call. */
export const Paging = {
  page: wholeNumber(1, 100000).optional(),
  limit: wholeNumber(1, 500).optional(),
}

/** Picture addresses joined with ",". */
export const PictureList = optText(4000)

/** A result id as the service sends it (a number; clients may hold it as text). */
export const RecordId = z.union([z.number(), z.string()])
