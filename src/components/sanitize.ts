// Markup written by other users goes through here before it is shown: no scripts, no event
// handlers, no javascript: links. Remote pictures stay, but only over https:, lazily and
// without telling their host which page showed them.
import DOMPurify from 'dompurify'

// An own instance, so that the hooks below touch no other use of the library.
const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window)

/** A picture address that leaves the school: absolute with a scheme, or protocol-relative. */
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return
  const src = (node.getAttribute('src') ?? '').trim()
  if (src.startsWith('//')) node.setAttribute('src', 'https:' + src)
  else if (REMOTE.test(src) && !/^(https:|data:image\/)/i.test(src)) node.removeAttribute('src')
  node.removeAttribute('srcset')
  node.setAttribute('loading', 'lazy')
  node.setAttribute('referrerpolicy', 'no-referrer')
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
