/** A LIKE pattern matching `text` anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Adds "`column` contains `text`" to a WHERE list when the text is not blank; the pattern travels as @search. */
export function addSearch(where: string[], params: Record<string, unknown>, column: string, text: string | null | undefined): void {
  const search = text?.trim()
  if (!search) return
  where.push(`${column} LIKE @search ESCAPE '\\'`)
  params.search = containsPattern(search)
}
