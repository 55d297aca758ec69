// Amounts: kept in fen (whole numbers, so sums stay exact), shown and signed in yuan with two decimals.

/** A price in fen as the yuan amount the client shows ("99.00"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen of a yuan amount given as a number or as text ("399", "399.00"); null when it is not an amount. */
export function fenOf(amount: number | string): number | null {
  const text = typeof amount === 'number' ? String(amount) : amount.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) {
    // A number such as 99.9 prints without trailing zeros; anything else is not an amount.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null
    return Math.round(amount * 100)
  }
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
