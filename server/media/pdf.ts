// Plain PDF 1.4 with the standard Helvetica fonts; only ASCII survives since
// those fonts carry no CJK glyphs.

const PUNCT: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  '\u3002': '. ',
  '\u3001': ', ',
  '\u300a': '"',
  '\u300b': '"',
  '\u3010': '[',
  '\u3011': ']',
  '\u300c': '"',
  '\u300d': '"',
  '\u00b7': '-',
  '\u00a0': ' ',
  '\t': '    ',
}

/** Transliterate what has an obvious ASCII form (accents, full-width forms, CJK punctuation), drop the rest. */
export function toPdfText(s: string): string {
  let out = ''
  for (const ch of s.normalize('NFKC')) {
    const mapped = PUNCT[ch] ?? ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '')
    for (const c of mapped) if (c >= ' ' && c <= '~') out += c
  }
  out = out.replace(/ {2,}/g, (m) => (m.length >= 4 ? m : ' ')).trimEnd()
  // Keep deliberate indentation, but not the gap left by dropped leading text.
  return /^\s/.test(s) ? out : out.trimStart()
}

// Rough Helvetica advance widths (em fractions), enough to wrap lines safely.
function charWidth(c: string): number {
  if ("il.,:;'|!Ijtf[]() ".includes(c)) return 0.3
  if ('mwMW@%'.includes(c)) return 0.9
  if (c >= 'A' && c <= 'Z') return 0.7
  return 0.56
}

function textWidth(s: string, size: number): number {
  let w = 0
  for (const c of s) w += charWidth(c)
  return w * size
}

function wrap(s: string, size: number, maxWidth: number): string[] {
  if (s === '') return ['']
  const out: string[] = []
  let line = ''
  for (const word of s.split(/(?<= )/)) {
    if (textWidth(line + word, size) <= maxWidth) {
      line += word
      continue
    }
    if (line) out.push(line.trimEnd())
    line = ''
    let rest = word
    // Break words that cannot fit on a line of their own.
    while (textWidth(rest, size) > maxWidth) {
      let k = 1
      while (k < rest.length && textWidth(rest.slice(0, k + 1), size) <= maxWidth) k++
      out.push(rest.slice(0, k))
      rest = rest.slice(k)
    }
    line = rest
  }
  if (line.trimEnd() || out.length === 0) out.push(line.trimEnd())
  return out
}

function esc(s: string): string {
  return s.replace(/[\\()]/g, (c) => '\\' + c)
}

const PAGE_W = 595,
  PAGE_H = 842,
  MARGIN = 56
const BODY_SIZE = 11,
  LEADING = 15,
  TITLE_SIZE = 18

export function makePdf(title: string, lines: string[]): Buffer {
  const cleanTitle = toPdfText(title) || 'Document'
  const maxW = PAGE_W - 2 * MARGIN
  const body = lines.flatMap((l) => String(l).split(/\r?\n/)).flatMap((l) => wrap(toPdfText(l), BODY_SIZE, maxW))

  // Paginate: the first page gives room to the title.
  const pages: { title: string[]; lines: string[] }[] = []
  const titleLines = wrap(cleanTitle, TITLE_SIZE, maxW)
  let i = 0
  do {
    const first = pages.length === 0
    const top = PAGE_H - MARGIN - (first ? titleLines.length * (TITLE_SIZE + 6) + 12 : 0)
    const capacity = Math.max(1, Math.floor((top - MARGIN - 20) / LEADING))
    pages.push({ title: first ? titleLines : [], lines: body.slice(i, i + capacity) })
    i += capacity
  } while (i < body.length)

  const objects: string[] = [] // objects[k] is object number k + 1
  const add = (s: string) => objects.push(s)
  const pageBase = 6 // pages and their content streams follow the fixed objects
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pages.map((_, p) => `${pageBase + 2 * p} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add(`<< /Title (${esc(cleanTitle)}) /Producer (Lanzhi demo server) >>`)
  pages.forEach((page, p) => {
    const ops: string[] = ['BT']
    let y = PAGE_H - MARGIN - TITLE_SIZE
    for (const t of page.title) {
      ops.push(`/F2 ${TITLE_SIZE} Tf 1 0 0 1 ${MARGIN} ${y} Tm (${esc(t)}) Tj`)
      y -= TITLE_SIZE + 6
    }
    y = page.title.length ? y - 12 + TITLE_SIZE - BODY_SIZE : PAGE_H - MARGIN - BODY_SIZE
    ops.push(`/F1 ${BODY_SIZE} Tf`)
    for (const l of page.lines) {
      if (l) ops.push(`1 0 0 1 ${MARGIN} ${y} Tm (${esc(l)}) Tj`)
      y -= LEADING
    }
    const footer = `${p + 1} / ${pages.length}`
    ops.push(`/F1 9 Tf 1 0 0 1 ${Math.round(PAGE_W / 2 - textWidth(footer, 9) / 2)} 30 Tm (${footer}) Tj`, 'ET')
    const stream = ops.join('\n')
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageBase + 2 * p + 1} 0 R >>`,
    )
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
  })

  // A binary comment line marks the file as binary for transfer tools.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((o, k) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${k + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
