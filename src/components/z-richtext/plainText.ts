// The text of rich text for the previews on cards: nothing is rendered as HTML, so no sanitiser
// is needed (and the cards' screens stay without it).

/** Elements that end a line of their own: their text is set apart from the text around it. */
const blockTags = 'p, div, br, li, dt, dd, tr, td, th, h1, h2, h3, h4, h5, h6, blockquote, pre, section, article, table, ul, ol'

/**
 * The text of an HTML body without its markup, as one paragraph for the previews on cards:
 * paragraphs and lines apart by one space, inline markup adding none.
 */
export function richTextToPlain(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // A template's content is inert: nothing in it runs or loads.
  const holder = document.createElement('template')
  holder.innerHTML = html
  const body = holder.content
  for (const hidden of Array.from(body.querySelectorAll('script, style, template'))) hidden.remove()
  for (const block of Array.from(body.querySelectorAll(blockTags))) {
    block.before(' ')
    block.after(' ')
  }
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
