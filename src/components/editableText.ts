// Rich text in a plain text field. The server's texts may be markup written elsewhere; the phone
// edits them as lines of text: paragraphs and breaks become lines, anything more (pictures,
// tables, styles) cannot be kept, and the editor says so before it replaces anything.

// a tag or an entity: a text without either is plain text, typed lines and all
const MARKUP = /<\/?[a-z][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i
/** elements that start a line of their own */
const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'UL', 'OL'])
/** what a paragraph may hold and still be only text: plain paragraphs and breaks */
const PLAIN = new Set(['P', 'DIV', 'BR', 'SPAN'])

export function isMarkup(s: string): boolean {
  return MARKUP.test(s)
}

export interface EditableText {
  /** the lines of text the field shows */
  text: string
  /** the markup held more than paragraphs and breaks, which editing on the phone drops */
  rich: boolean
}

/** the server's text as the field shows it */
export function toEditable(content: string): EditableText {
  if (!isMarkup(content)) return { text: content, rich: false }
  // an inert document: nothing in it runs or loads
  const doc = new DOMParser().parseFromString(content, 'text/html')
  const paragraphs: string[] = []
  let current = ''
  let rich = false
  // a paragraph ends its line; a break that ends a paragraph adds no line of its own
  const endParagraph = () => {
    if (current !== '') paragraphs.push(current.endsWith('\n') ? current.slice(0, -1) : current)
    current = ''
  }
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        // as a browser shows it: a run of blanks is one, a no-break space a space
        const t = (child.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').replace(/\u00a0/g, ' ')
        if (current === '' && t.trim() === '') continue
        current += t
      } else if (child.nodeType === 1) {
        const el = child as Element
        if (!PLAIN.has(el.tagName) || el.attributes.length > 0) rich = true
        if (el.tagName === 'BR') current += '\n'
        else if (BLOCKS.has(el.tagName)) {
          endParagraph()
          walk(el)
          endParagraph()
        } else walk(el) // a picture or any other piece: its text stays, the piece goes
      }
    }
  }
  walk(doc.body)
  endParagraph()
  const text = paragraphs
    .join('\n')
    .split('\n')
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n+$/, '')
  return { text, rich }
}

/** what the field holds, as it goes back to the server: typed text stays as typed */
export function fromEditable(text: string): string {
  if (!isMarkup(text)) return text
  // a typed text that would read as markup is sent as the text it is
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>')
}
