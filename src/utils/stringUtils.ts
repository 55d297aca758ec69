// The screens' string tests: one rule with the service, kept in the contract.
export { isBlank, isMobile, looseEqual } from '@contract/text'
