import type { FastifyRequest } from 'fastify'

// Operator forms that carry a picture (an issued invoice) arrive as multipart: their text fields,
// and the bytes of each chosen file by its field name. Files not chosen arrive empty and are left out.

export interface SubmittedForm {
  fields: Record<string, unknown>
  files: Record<string, Buffer>
}

/**
 * The operator's forms are larger than the phone client's uploads: an article's body runs to
 * 20000 characters (up to 3 bytes each) beside its other fields and one picture.
 */
const opsLimits = { fields: 16, fieldSize: 64 * 1024, files: 1, parts: 17 }

export async function readSubmittedForm(request: FastifyRequest): Promise<SubmittedForm> {
  if (!request.isMultipart()) return { fields: (request.body as Record<string, unknown> | undefined) ?? {}, files: {} }
  const fields: Record<string, unknown> = {}
  const files: Record<string, Buffer> = {}
  for await (const part of request.parts({ limits: opsLimits })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (bytes.length > 0) files[part.fieldname] = bytes
    } else if (part.valueTruncated) {
      throw Object.assign(new Error(`field ${part.fieldname} too long`), { code: 'VENTORA_FIELD_TOO_LONG' })
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  return { fields, files }
}
