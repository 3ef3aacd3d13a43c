// JSON.parse lists an object's integer-like member names in rising order, whatever order the
// text had. Replies keyed by Unix seconds come "in display order", so the request client notes
// the order of the top-level names as they stood in the text, and readers ask for it here.

const orders = new WeakMap<object, string[]>()

/** the member names of a top-level JSON object in the order of its text; null when not an object */
export function topLevelKeys(text: string): string[] | null {
  let i = 0
  const n = text.length
  const ws = () => {
    while (i < n && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++
  }
  const str = (): string => {
    // at the opening quote; JSON.parse gives the escapes their meaning
    const start = i
    i++
    while (i < n && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
    i++
    return JSON.parse(text.slice(start, i)) as string
  }
  const skipValue = () => {
    let depth = 0
    while (i < n) {
      const c = text[i]
      if (c === '"') {
        str()
        if (depth === 0) return
        continue
      }
      if (c === '{' || c === '[') depth++
      else if (c === '}' || c === ']') {
        if (depth === 0) return
        depth--
        if (depth === 0) {
          i++
          return
        }
      } else if (depth === 0 && c === ',') return
      i++
    }
  }
  try {
    ws()
    if (text[i] !== '{') return null
    i++
    const keys: string[] = []
    ws()
    if (text[i] === '}') return keys
    while (i < n) {
      ws()
      if (text[i] !== '"') return null
      keys.push(str())
      ws()
      if (text[i] !== ':') return null
      i++
      ws()
      skipValue()
      ws()
      if (text[i] === ',') {
        i++
        continue
      }
      if (text[i] === '}') return keys
      return null
    }
    return null
  } catch {
    return null
  }
}

/** remembers the text order of `value`'s names when it is the object the text holds */
export function noteKeyOrder(value: unknown, text: string): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return
  const keys = topLevelKeys(text)
  if (!keys) return
  // duplicate names collapse in the object: keep each name's last place, as JSON.parse keeps its value
  const seen = new Set(Object.keys(value))
  const order = keys.filter((k, idx) => seen.has(k) && keys.lastIndexOf(k) === idx)
  if (order.length === seen.size) orders.set(value, order)
}

/** the member names in the order of the reply's text where known, else the object's own order */
export function orderedKeys(value: object): string[] {
  return orders.get(value) ?? Object.keys(value)
}
