import type { FunctionalComponent, VNodeChild } from 'vue'

/** A list's row slot: what one row looks like. */
export type DrawRow<T> = (props: { row: T; index: number }) => unknown

/**
 * One row drawn by the list's slot. A component of its own, so a row whose record and place stay
 * is not drawn again when the rows around it change.
 */
export const DrawnRow: FunctionalComponent<{ draw: DrawRow<never>; row: unknown; index: number }> = (props) =>
  (props.draw as DrawRow<unknown>)({ row: props.row, index: props.index }) as VNodeChild
