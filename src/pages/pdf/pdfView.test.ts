// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { describe, expect, it } from 'vitest'
import { later, mountScreen } from '../../../test/fakes'
import PdfView from './pdfView.vue'
import { pdfPageUrl } from './pdfPage'

describe('pdfPageUrl', () => {
  it.each([
    ['/', 'https://files.test/r.pdf', '/pdf/index.html?url=https://files.test/r.pdf'],
    ['./', '/files/a.pdf?sign=x&exp=9', './pdf/index.html?url=/files/a.pdf?sign=x&exp=9'],
    ['/mini', 'https://files.test/报告 1.pdf', '/mini/pdf/index.html?url=https://files.test/报告 1.pdf'],
  ])('under base %s hands %s to the PDF page unchanged', (base, url, page) => {
    expect(pdfPageUrl(base, url)).toBe(page)
  })
})

describe('PDF viewer screen', () => {
  it('shows the local PDF page with the address as received, under the title "在线预览"', async () => {
    const wrapper = mountScreen(PdfView, { url: 'https://files.test/a.pdf?x=1&y=2', id: '5', from: 'list' })
    await later(30)
    expect(wrapper.get('.z-navbar').text()).toContain('在线预览')
    expect(wrapper.get('[data-test="pdf-frame"]').attributes('src')).toMatch(/pdf\/index\.html\?url=https:\/\/files\.test\/a\.pdf\?x=1&y=2$/)
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
  })
})
