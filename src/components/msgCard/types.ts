/** Where a message card sits: alone in a list, as a card of the home pane, or as a block inside one card. */
export type MsgCardLook = 'list' | 'home' | 'block'
