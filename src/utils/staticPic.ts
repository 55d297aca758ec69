// Pictures named "/static/x.png" are our own SVG drawings in public/static/x.svg, served beside the build.

const staticPrefix = '/static/'

/**
 * The URL of a picture named by a "/static/..." path, relative to the build base so it works
 * under any mount point; other addresses (web, data, blob) come back unchanged.
 */
export function staticPic(name: string): string {
  if (!name.startsWith(staticPrefix)) return name
  const file = name.slice(staticPrefix.length).replace(/\.(png|jpe?g|gif)$/i, '.svg')
  return `${import.meta.env.BASE_URL}static/${file}`
}
