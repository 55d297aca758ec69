import { describe, expect, it } from 'vitest'
import { confineRichText, formattingStyle, mayLoadPicture, type PicturePolicy } from './richTextPolicy'

describe('formattingStyle', () => {
  it.each([
    ['an overlay over the navigation bar', 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff', 'width:100%;'],
    ['text formatting', 'color: #c00; font-size:16px; text-align:center; line-height:1.8', 'color:#c00;font-size:16px;text-align:center;line-height:1.8;'],
    ['margins and widths', 'margin:10px 0;max-width:300px;padding-left:2em', 'margin:10px 0;max-width:300px;padding-left:2em;'],
    ['a negative margin that pulls the body upwards', 'margin-top:-400px;margin-bottom:8px', 'margin-bottom:8px;'],
    ['a picture loaded from a style', 'background-color:url(https://x.test/a.png);color:red', 'color:red;'],
    ['transforms and opacity tricks', 'transform:translateY(-200px);opacity:0;display:none', ''],
    ['declarations without a value', 'color:;font-weight', ''],
  ])('keeps of %s only what formats', (_case, style, kept) => {
    expect(formattingStyle(style)).toBe(kept)
  })
})

const policy: PicturePolicy = {
  ownOrigins: ['http://127.0.0.1:5180'],
  allowedHosts: ['img.partner.example'],
  base: 'http://127.0.0.1:5180/app/',
}

describe('mayLoadPicture', () => {
  it.each([
    ['a picture of our own service', '/files/abc.png', true],
    ['our service by its full address', 'http://127.0.0.1:5180/files/abc.png', true],
    ['an allowed host', 'https://IMG.partner.example/a.jpg', true],
    ['an outside host', 'https://tracker.example/pixel.gif', false],
    ['a look-alike of an allowed host', 'https://img.partner.example.evil.test/a.jpg', false],
    ['inline picture data', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['inline data that is no picture', 'data:text/html;base64,PHA+', false],
    ['another scheme', 'ftp://img.partner.example/a.jpg', false],
  ])('%s: %s', (_case, src, allowed) => {
    expect(mayLoadPicture(src, policy)).toBe(allowed)
  })
})

describe('confineRichText', () => {
  it('leaves no overlay and no outside picture, and keeps the text', () => {
    const box = document.createElement('div')
    box.innerHTML = [
      '<div style="position:fixed;inset:0;z-index:99999;color:#333">整页覆盖</div>',
      '<p style="text-align:center">正文</p>',
      '<img src="/files/own.png" srcset="https://tracker.example/2x.png 2x">',
      '<img src="https://tracker.example/pixel.gif" alt="示意图">',
      '<img src="https://tracker.example/pixel2.gif">',
      '<img src="https://img.partner.example/ok.jpg">',
    ].join('')
    confineRichText(box, policy)
    expect(box.innerHTML).toBe(
      '<div style="color:#333;">整页覆盖</div><p style="text-align:center;">正文</p><img src="/files/own.png">示意图<img src="https://img.partner.example/ok.jpg">',
    )
  })
})
