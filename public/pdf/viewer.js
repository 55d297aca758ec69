// The local PDF page: draws the PDF named by "?url=" page after page, with enlarge and shrink buttons.
import * as pdfjs from './pdfjs/pdf.min.mjs'

const assets = new URL('./pdfjs/', import.meta.url)
pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', assets).href

/** Zoom in percent of the page width: 100 fits the screen. */
const zoomStep = 25
const zoomMin = 50
const zoomMax = 300
/** Canvases above this many pixels fail on some phones. */
const maxCanvasPixels = 16_000_000

const pagesBox = document.getElementById('pages')
const statusLine = document.getElementById('status')
const zoomValue = document.getElementById('zoom-value')
const zoomIn = document.getElementById('zoom-in')
const zoomOut = document.getElementById('zoom-out')

let zoom = 100
let pdf = null
/** Bumped on each redraw so that an older one stops. */
let generation = 0
/**
 * Render tasks of the current run, kept so that the next run can cancel those still drawing.
 */
let tasks = []

/** Everything after "url=" is the address, its own query string and fragment included. */
function readPdfUrl(href) {
  // Cut by hand because a query parser would end the value at its first "&": "?url=a.pdf?x=1&y=2"
  // must yield "a.pdf?x=1&y=2".
  const queryAt = href.indexOf('?')
  if (queryAt < 0) return ''
  const match = /(?:^|&)url=(.*)$/s.exec(href.slice(queryAt + 1))
  if (!match) return ''
  const url = match[1]
  // Accept an address that arrived percent-encoded as a whole.
  if (/^[a-z][a-z0-9+.-]*%3A/i.test(url)) {
    try {
      // Reached only when the scheme's colon is itself escaped, as in "https%3A%2F%2F"; an address
      // with a plain colon keeps its escapes. A malformed escape makes decoding throw, and the raw
      // text is used.
      return decodeURIComponent(url)
    } catch {
      return url
    }
  }
  return url
}

function showStatus(text) {
  statusLine.textContent = text
}

function showZoom() {
  zoomValue.textContent = `${zoom}%`
  zoomIn.disabled = zoom >= zoomMax
  zoomOut.disabled = zoom <= zoomMin
}

async function drawAll() {
  if (!pdf) return
  const mine = ++generation
  // Cancelling rejects the older run's awaited promise with RenderingCancelledException, which
  // that run takes as its signal to end quietly.
  for (const task of tasks) task.cancel()
  tasks = []
  const width = pagesBox.clientWidth * (zoom / 100)
  const ratio = window.devicePixelRatio || 1
  // Read before the pages are replaced: the position is kept as a share of the height, so 600 of
  // 2000 becomes 900 when the new pages are 3000 high.
  const scrollShare = pagesBox.scrollHeight > 0 ? pagesBox.scrollTop / pagesBox.scrollHeight : 0
  const fresh = document.createDocumentFragment()
  const drawn = []
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number)
    // Another zoom or resize may have started a run during the await; stopping here leaves the
    // page box to the newer one.
    if (mine !== generation) return
    const base = page.getViewport({ scale: 1 })
    const viewport = page.getViewport({ scale: width / base.width })
    // Lowers the pixel density only as far as the canvas limit demands. A 1200 by 1697 page at
    // ratio 3 would need about 18.3 million pixels, so sharp becomes about 2.8; the CSS size stays
    // the same.
    const sharp = Math.min(ratio, Math.sqrt(maxCanvasPixels / (viewport.width * viewport.height)))
    const box = document.createElement('div')
    box.className = 'page'
    box.dataset.page = String(number)
    box.style.width = `${Math.floor(viewport.width)}px`
    box.style.height = `${Math.floor(viewport.height)}px`
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width * sharp)
    canvas.height = Math.floor(viewport.height * sharp)
    canvas.style.width = `${Math.floor(viewport.width)}px`
    canvas.style.height = `${Math.floor(viewport.height)}px`
    box.appendChild(canvas)
    fresh.appendChild(box)
    drawn.push({ page, canvas, viewport, sharp })
  }
  // All boxes go in at full size while still blank, so the layout and scroll position are settled
  // before the slower drawing begins.
  pagesBox.replaceChildren(fresh)
  pagesBox.scrollTop = scrollShare * pagesBox.scrollHeight
  showStatus('')
  for (const { page, canvas, viewport, sharp } of drawn) {
    if (mine !== generation) return
    const task = page.render({ canvas, viewport, transform: sharp === 1 ? undefined : [sharp, 0, 0, sharp, 0, 0] })
    tasks.push(task)
    try {
      await task.promise
    } catch (error) {
      if (error?.name !== 'RenderingCancelledException') throw error
      return
    }
  }
  // Set only after the last page of an uninterrupted run, so its value names the run whose drawing
  // is complete.
  document.body.dataset.rendered = String(mine)
}

function setZoom(next) {
  const bounded = Math.min(zoomMax, Math.max(zoomMin, next))
  // At a limit the bounded value equals the current one, which avoids a pointless redraw.
  if (bounded === zoom) return
  zoom = bounded
  showZoom()
  drawAll().catch(onFailure)
}

function onFailure(error) {
  console.error(error)
  showStatus('文件加载失败')
}

zoomIn.addEventListener('click', () => setZoom(zoom + zoomStep))
zoomOut.addEventListener('click', () => setZoom(zoom - zoomStep))
let resizeTimer = 0
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  // Waits for 150 ms without a further resize event, so dragging a window edge causes one redraw
  // and not dozens.
  resizeTimer = setTimeout(() => drawAll().catch(onFailure), 150)
})
showZoom()

const url = readPdfUrl(location.href)
if (!url) {
  showStatus('未指定文件')
} else {
  pdfjs
    .getDocument({
      url,
      cMapUrl: new URL('cmaps/', assets).href,
      cMapPacked: true,
      standardFontDataUrl: new URL('standard_fonts/', assets).href,
    })
    .promise.then((doc) => {
      pdf = doc
      return drawAll()
    })
    .catch(onFailure)
}
