// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/sanitize'

describe('sanitizeHtml', () => {
  // The inputs include a scheme in mixed case behind a leading space and a script nested in an
  // svg, so matching plain lowercase spellings at the top level would not be enough.
  it.each([
    '<p>曲目<script>alert(1)</script></p>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">链接</a>',
    '<a href=" JaVaScRiPt:alert(1)">链接</a>',
    '<div onclick="steal()">点</div>',
    '<iframe src="https://evil.example"></iframe>',
    '<svg><script>alert(1)</script></svg>',
    // a style sheet would restyle the whole app, not just the text
    '<p>曲目</p><style>body{display:none}</style>',
    '<div><style>.van-nav-bar{visibility:hidden}</style>说明</div>',
  ])('leaves no script, handler, style sheet or javascript: link in %s', (html) => {
    const out = sanitizeHtml(html)
    // The pattern ignores case and searches the whole output, so a leftover in any spelling fails
    // the test.
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style/i)
  })

  it('keeps ordinary markup, pictures and links', () => {
    const out = sanitizeHtml(
      '<p style="color:red">音阶 <b>C 大调</b></p><img src="uploads/a.png"><a href="https://example.org/x">看</a>',
    )
    expect(out).toContain('<b>C 大调</b>')
    expect(out).toContain('src="uploads/a.png"')
    expect(out).toContain('href="https://example.org/x"')
  })

  // A number is not turned into its digits: 12 gives an empty string, just as undefined does.
  it('gives nothing for a value that is not text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(12)).toBe('')
  })
})

describe('remote pictures', () => {
  // Parses the sanitized string again so that the tests see attributes as the browser would. The
  // non-null assertion relies on the picture element itself surviving.
  const img = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    return box.querySelector('img')!
  }

  // The last column is the raw src attribute, not a resolved address, so an own path must stay
  // relative. Null means that the attribute is gone while the element remains.
  it.each([
    ['an https picture', '<img src="https://cdn.example.org/a.png">', 'https://cdn.example.org/a.png'],
    ['a protocol-relative one, over https', '<img src="//cdn.example.org/a.png">', 'https://cdn.example.org/a.png'],
    ['an http one, without its address', '<img src="http://cdn.example.org/a.png">', null],
    ['an own one', '<img src="uploads/2209/image/a.png">', 'uploads/2209/image/a.png'],
  ])('keeps %s, loaded lazily and without a referrer', (_, html, src) => {
    const el = img(html)
    expect(el.getAttribute('src')).toBe(src)
    expect(el.getAttribute('loading')).toBe('lazy')
    expect(el.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  // The src here is https and would be kept, so only the srcset is at stake.
  it('drops a srcset, which could name an http picture', () => {
    expect(img('<img src="https://a.example/x.png" srcset="http://b.example/y.png 2x">').hasAttribute('srcset')).toBe(
      false,
    )
  })
})
