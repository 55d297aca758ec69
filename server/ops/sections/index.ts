import type { OpsSection } from '../types'
import { newsSection } from './news'
import { messagesSection } from './messages'
import { accountsSection } from './accounts'
import { shopsSection } from './shops'
import { companySection } from './company'
import { facilitiesSection } from './facilities'
import { reportsSection } from './reports'
import { invoicesSection } from './invoices'
import { joinRequestsSection } from './joinRequests'
import { deregistrationsSection, feedbackSection } from './feedback'

/** Sections of the operator page, in the order shown; each area adds its line. */
export const opsSections: OpsSection[] = [
  // What waits for the operator's judgement comes first.
  shopsSection,
  companySection,
  joinRequestsSection,
  deregistrationsSection,
  feedbackSection,
  reportsSection,
  invoicesSection,
  newsSection,
  messagesSection,
  facilitiesSection,
  accountsSection,
]
