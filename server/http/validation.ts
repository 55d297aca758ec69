import type { z } from 'zod'

const chinese = /[\u4e00-\u9fff]/

function fieldName(path: PropertyKey[]): string {
  return path.map((p) => String(p)).join('.') || '请求内容'
}

function valueAt(body: unknown, path: PropertyKey[]): unknown {
  let value = body
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined
    value = (value as Record<PropertyKey, unknown>)[key]
  }
  return value
}

/** One Chinese sentence for the first problem of a request that failed its schema. */
export function describeIssue(error: z.ZodError, body: unknown): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  const field = fieldName(issue.path)
  // A closed set names its own whole refusal ("验证码类型不正确").
  if (issue.code === 'invalid_value' && chinese.test(issue.message)) return issue.message
  if (chinese.test(issue.message)) {
    return valueAt(body, issue.path) === undefined ? `缺少参数 ${field}` : `参数 ${field} ${issue.message}`
  }
  switch (issue.code) {
    case 'invalid_type':
      return valueAt(body, issue.path) === undefined ? `缺少参数 ${field}` : `参数 ${field} 类型不正确`
    case 'too_big':
      return `参数 ${field} 过长`
    case 'too_small':
      return `参数 ${field} 过短`
    default:
      return `参数 ${field} 格式不正确`
  }
}
