// A link clicked from code: how the web saves a file under a name or opens a new tab.

/** Clicks a temporary link to `href` with the given attributes (download, target, rel). */
export function clickLink(href: string, attributes: { download?: string; target?: string; rel?: string }): void {
  const link = document.createElement('a')
  link.href = href
  if (attributes.download !== undefined) link.download = attributes.download
  if (attributes.target) link.target = attributes.target
  if (attributes.rel) link.rel = attributes.rel
  document.body.appendChild(link)
  link.click()
  link.remove()
}
