// The picture a player shows for a video without picture (a practice recorded as sound): a
// still with a note and the course's name, in place of a black box. Players load it only when
// a video turns out to have no picture.

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** a data address of an SVG still; long names are cut to fit */
export function soundStill(caption: string): string {
  const name = [...(caption.trim() || '练琴录音')]
  const text = escapeXml(name.length > 16 ? name.slice(0, 15).join('') + '…' : name.join(''))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="#1c2a44"/>` +
    `<path d="M330 150a22 18 0 1 1-44 0 22 18 0 1 1 44 0zM330 150V50l58 16v26l-58-16" fill="none" stroke="#8cc0ff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    // above the band the player's controls take at the bottom
    `<text x="320" y="232" fill="#f5f5f5" font-size="32" font-family="sans-serif" text-anchor="middle">${text}</text>` +
    `</svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
