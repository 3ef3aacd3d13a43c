// Card previews as plain text: the markup of a rich text is dropped once per text, so a long list
// does not sanitize and lay out rich text in every card. The rich text stays on the detail screens.
const cache = new Map<string, string>()
const BREAKS = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|tr)>/gi

export function previewText(html: string | null | undefined): string {
  if (!html) return ''
  let text = cache.get(html)
  if (text !== undefined) return text
  // an inert document: nothing in it runs or loads
  const doc = new DOMParser().parseFromString(html.replace(BREAKS, ' $&'), 'text/html')
  text = (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
  if (cache.size >= 5000) cache.clear()
  cache.set(html, text)
  return text
}
