/** A LIKE pattern matching `text` anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The @search parameter of a "contains" filter: null (no filter) when the text is blank. */
export function searchParam(text: string | null | undefined): string | null {
  const search = text?.trim()
  return search ? containsPattern(search) : null
}

/** SQL of an optional "contains" filter on `column`, true when @search is null. */
export function searchFilter(column: string): string {
  return `(@search IS NULL OR ${column} LIKE @search ESCAPE '\\')`
}
