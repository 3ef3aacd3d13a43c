// 5x7 bitmap glyphs, one hex byte per row, bit 4 = leftmost column.
const GLYPHS: Record<string, string> = {
  '0': '0e11131519110e',
  '1': '040c040404040e',
  '2': '0e11010204081f',
  '3': '1f02040201110e',
  '4': '02060a121f0202',
  '5': '1f101e0101110e',
  '6': '0608101e11110e',
  '7': '1f010204080808',
  '8': '0e11110e11110e',
  '9': '0e11110f01020c',
  A: '0e11111f111111',
  B: '1e11111e11111e',
  C: '0e11101010110e',
  D: '1c12111111121c',
  E: '1f10101e10101f',
  F: '1f10101e101010',
  G: '0e11101711110f',
  H: '1111111f111111',
  I: '0e04040404040e',
  J: '0702020202120c',
  K: '11121418141211',
  L: '1010101010101f',
  M: '111b1515111111',
  N: '11111915131111',
  O: '0e11111111110e',
  P: '1e11111e101010',
  Q: '0e11111115120d',
  R: '1e11111e141211',
  S: '0f10100e01011e',
  T: '1f040404040404',
  U: '1111111111110e',
  V: '11111111110a04',
  W: '1111111515150a',
  X: '11110a040a1111',
  Y: '11110a04040404',
  Z: '1f01020408101f',
  '-': '0000001f000000',
  '.': '00000000000c0c',
  ':': '000c0c000c0c00',
  '/': '01010204081010',
  '+': '0004041f040400',
  ',': '000000000c0408',
  '!': '04040404040004',
  '?': '0e110102040004',
  '(': '02040808080402',
  ')': '08040202020408',
  '#': '0a0a1f0a1f0a0a',
  '%': '18190204081303',
}

/**
 * With the leftmost column in bit 4, column x of a row is bit GLYPH_W - 1 - x.
 */
export const GLYPH_W = 5
/**
 * The 14 hex digits read by glyphRows and its seven blank zeros both follow from this height but
 * are written out there, so they must change together with it.
 */
export const GLYPH_H = 7

/** Row bitmasks for a character; lowercase maps to uppercase, unknown characters are blank. */
export function glyphRows(ch: string): number[] {
  // Expects a single character: a longer string matches no entry and comes back blank.
  const hex = GLYPHS[ch.toUpperCase()]
  if (!hex) return [0, 0, 0, 0, 0, 0, 0]
  const rows: number[] = []
  // Two hex digits make one row, top row first: "1f" parses to 31, binary 11111, which sets all
  // five columns.
  for (let i = 0; i < 14; i += 2) rows.push(parseInt(hex.slice(i, i + 2), 16))
  return rows
}
