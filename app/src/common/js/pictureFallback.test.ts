import { afterEach, describe, expect, it } from 'vitest'
import { FAILED_PICTURE_CLASS, installPictureFallback } from './pictureFallback'
import { FALLBACK_ICON } from './pictures'

describe('a picture that cannot load', () => {
  let remove: () => void = () => undefined
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  function failing(html: string): HTMLImageElement {
    document.body.innerHTML = html
    const image = document.querySelector('img')!
    image.dispatchEvent(new Event('error'))
    return image
  }

  it('shows the placeholder, wherever it sits in the page', () => {
    remove = installPictureFallback()
    const image = failing('<section><p><img src="/static/images/activity/slide1.png" srcset="/x.png 2x" alt="活动"></p></section>')
    expect(image.getAttribute('src')).toBe(FALLBACK_ICON)
    expect(image.hasAttribute('srcset')).toBe(false)
    expect(image.classList.contains(FAILED_PICTURE_CLASS)).toBe(true)
  })

  it.each([
    ['the placeholder itself (no loop when it fails too)', `<img src="${FALLBACK_ICON}">`, FALLBACK_ICON],
    ['a picture that asks to be left alone', '<img src="/a.png" data-no-fallback>', '/a.png'],
  ])('leaves %s as it is', (_case, html, src) => {
    remove = installPictureFallback()
    const image = failing(html)
    expect(image.getAttribute('src')).toBe(src)
    expect(image.classList.contains(FAILED_PICTURE_CLASS)).toBe(false)
  })
})
