// Pictures named "/static/x.png" are our own SVG drawings in public/static/x.svg, served beside the
// build. A build also holds each under a name that changes with its content (build/hashedPictures.ts),
// which the browser keeps without asking again, an icon drawn as a bitmap; that copy is the one
// screens show.
import pictures from 'virtual:static-pictures'

const staticPrefix = '/static/'

/**
 * The URL of a picture named by a "/static/..." path: its content-named copy, else its file beside
 * the build, relative to the build base so it works under any mount point; other addresses (web,
 * data, blob) come back unchanged.
 */
export function staticPic(name: string): string {
  if (!name.startsWith(staticPrefix)) return name
  const file = name.slice(staticPrefix.length).replace(/\.(png|jpe?g|gif)$/i, '.svg')
  return pictures[file] ?? `${import.meta.env.BASE_URL}static/${file}`
}
