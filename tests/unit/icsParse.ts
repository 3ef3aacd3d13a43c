// A small reader of iCalendar text for the tests: unfolds lines and splits the components.
export interface IcsProp {
  name: string
  params: Record<string, string>
  value: string
}
export interface IcsComponent {
  type: string
  props: IcsProp[]
  children: IcsComponent[]
}

/** the first value of a property, text escapes undone */
export function prop(c: IcsComponent, name: string): string | undefined {
  const v = c.props.find((p) => p.name === name)?.value
  return v?.replace(/\\([\\;,])/g, '$1').replace(/\\n/gi, '\n')
}

export function parseIcs(text: string): IcsComponent {
  // Checked on the raw text, because the split below knows only CRLF and a bare line feed would
  // end up inside a value.
  if (/[^\r]\n/.test(text)) throw new Error('a line ends without CRLF')
  // Unfolding comes before the split: a CRLF followed by a space or tab continues the line, and
  // that one blank goes with it.
  const lines = text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter(Boolean)
  // A nameless holder at the bottom of the stack, so the outermost BEGIN has a parent like the
  // others.
  const root: IcsComponent = { type: '', props: [], children: [] }
  const stack = [root]
  for (const line of lines) {
    // The first colon with an even number of quotes after it, so one inside quotes is passed over:
    // X;CN="a:b":c splits into X;CN="a:b" and c.
    const colon = line.search(/:(?=(?:[^"]*"[^"]*")*[^"]*$)/)
    if (colon < 0) throw new Error('no value in line: ' + line)
    const [name, ...params] = line.slice(0, colon).split(';')
    const value = line.slice(colon + 1)
    const top = stack[stack.length - 1]
    if (name === 'BEGIN') {
      const child: IcsComponent = { type: value, props: [], children: [] }
      top.children.push(child)
      stack.push(child)
    } else if (name === 'END') {
      if (top.type !== value) throw new Error(`END:${value} closes ${top.type}`)
      stack.pop()
    } else {
      top.props.push({ name, params: Object.fromEntries(params.map((p) => p.split('=') as [string, string])), value })
    }
  }
  if (stack.length !== 1 || root.children.length !== 1 || root.children[0].type !== 'VCALENDAR') {
    throw new Error('not one closed VCALENDAR')
  }
  return root.children[0]
}
