// The one-line address: one rule with the service's documents, kept in the contract.
export { joinAddress } from '@contract/text'
