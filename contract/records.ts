import { z } from 'zod'

// Shared record types of the service. Filled in area by area; every other module imports from here.

export const InvoiceHead = z.looseObject({
  id: z.union([z.string(), z.number()]).optional(),
})
export type InvoiceHead = z.infer<typeof InvoiceHead>
