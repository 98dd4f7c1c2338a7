// @vitest-environment jsdom
// DOMPurify needs a standards-exact DOM; happy-dom drops every element it is handed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateTo = vi.hoisted(() => vi.fn(async () => true))
const switchTab = vi.hoisted(() => vi.fn(async () => true))
const previewImage = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', async (original) => ({ ...(await original<typeof import('@/runtime')>()), navigateTo, switchTab }))
vi.mock('@/platform/ui', () => ({ previewImage }))

import UParser from '../u-parser.vue'
import { classifyLink, sanitizeHtml } from '../sanitize'
import { opened } from '@/platform/browser'

afterEach(() => {
  vi.restoreAllMocks()
  navigateTo.mockClear()
  switchTab.mockClear()
  opened.length = 0
})

describe('sanitizeHtml', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy" decoding="async">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="tel:123" target="_blank">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ''],
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil.example"><input name="pw"></form>', ''],
    ['<iframe src="https://evil.example"></iframe>', ''],
    ['<div onclick="x()" data-x="1" style="color:red">t</div>', '<div style="color:red">t</div>'],
    ['<img src="javascript:alert(1)">', '<img loading="lazy" decoding="async">'],
    // Protocol-relative: another host, although the address starts like one of this origin.
    ['<img src="//tracker.example/p.gif">', '<img loading="lazy" decoding="async">'],
    ['<img src="/\\tracker.example/p.gif">', '<img loading="lazy" decoding="async">'],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps web links, in-app page links and ordinary markup', () => {
    const html = '<p>见<a href="https://example.com/a?b=1">规则</a>和<a href="/pages/Game/Details?id=3">详情</a><br/><strong>加粗</strong></p>'
    expect(sanitizeHtml(html)).toBe(
      '<p>见<a href="https://example.com/a?b=1" rel="noopener noreferrer">规则</a>和<a href="/pages/Game/Details?id=3" rel="noopener noreferrer">详情</a><br><strong>加粗</strong></p>',
    )
  })
})

describe('classifyLink', () => {
  it.each([
    ['https://example.com', 'web'],
    ['http://example.com/x', 'web'],
    ['/pages/Help/index', 'page'],
    ['pages/Game/Details?id=1', 'page'],
    ['/pages/../../etc', 'refused'],
    ['//evil.example/x', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['mailto:a@b.c', 'refused'],
    ['', 'refused'],
  ])('%j is %s', (href, kind) => {
    expect(classifyLink(href)).toBe(kind)
  })
})

describe('u-parser', () => {
  const html =
    '<p><a href="https://example.com/r">规则</a> <a href="/pages/Game/Details?id=3">详情</a> <a href="/pages/Tabbar/Find/index">找游戏</a> <a href="/pages/Tabbar/Trade/index?tradeIndex=1">买号</a></p>' +
    '<img src="https://img.example/1.png"><img src="https://img.example/2.png">'

  it('opens web links in the browser and app pages through the runtime', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null)
    const wrapper = mount(UParser, { props: { html } })
    const links = wrapper.findAll('a')
    await links[0].trigger('click')
    expect(opened).toEqual(['https://example.com/r'])
    await links[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Game/Details?id=3')
    await links[2].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/Tabbar/Find/index')
    // A tab link keeps its query: the tab takes the values it keeps in storage from it.
    await links[3].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/Tabbar/Trade/index?tradeIndex=1')
    expect(wrapper.emitted('linktap')!.map(([link]) => (link as { kind: string }).kind)).toEqual(['web', 'page', 'page', 'page'])
  })

  it('previews the pictures on a tap, starting at the tapped one', async () => {
    const wrapper = mount(UParser, { props: { html } })
    await wrapper.findAll('img')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://img.example/1.png', 'https://img.example/2.png'],
      current: 'https://img.example/2.png',
      indicator: 'number',
    })
  })

  it('runs no script of the HTML it shows', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined)
    const wrapper = mount(UParser, { props: { html: '<img src=x onerror="alert(1)"><svg onload="alert(2)"></svg><script>alert(3)</script>' }, attachTo: document.body })
    expect(wrapper.html()).not.toMatch(/onerror|onload|script/)
    expect(alert).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
