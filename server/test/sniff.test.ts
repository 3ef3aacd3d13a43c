// @vitest-environment node
// The content type of an upload, from its first bytes alone: each signature, one byte off, one short.
import { describe, expect, it } from 'vitest'
import { sniffType } from '../media/index.js'

const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

describe('sniffing', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
    ['PNG, first byte off', bytes([0x88], 'PNG\r\n\x1a\n'), null],
    ['PNG, a letter off', bytes([0x89], 'PNF\r\n\x1a\n'), null],
    ['PNG, one byte short', bytes([0x89], 'PNG\r\n\x1a'), null],
    ['JPEG', bytes([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['JPEG, first byte off', bytes([0xfe, 0xd8, 0xff]), null],
    ['JPEG, second byte off', bytes([0xff, 0xd9, 0xff]), null],
    ['JPEG, third byte off', bytes([0xff, 0xd8, 0xfe]), null],
    ['JPEG, one byte short', bytes([0xff, 0xd8]), null],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['GIF89a', bytes('GIF89a'), 'image/gif'],
    ['GIF88a', bytes('GIF88a'), null],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    ['WAVE in RIFF', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    ['WebP in RIFX', bytes('RIFX', [0, 0, 0, 0], 'WEBP'), null],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom'), 'video/mp4'],
    ['QuickTime', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime'],
    ['a file-type box without its brand', bytes([0, 0, 0, 0x18], 'ftyp'), null],
    ['a box of another type', bytes([0, 0, 0, 0x18], 'moovisom'), null],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'],
    ['WebM, a byte off', bytes([0x1a, 0x45, 0xdf, 0xa2]), null],
    ['WebM, first byte off', bytes([0x1b, 0x45, 0xdf, 0xa3]), null],
    ['WebM, one byte short', bytes([0x1a, 0x45, 0xdf]), null],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['PDF without its dash', bytes('%PDF1.7'), null],
    ['nothing', bytes(), null],
    ['text', bytes('<!doctype html>'), null],
  ])('%s', (_, head, type) => {
    expect(sniffType(head)).toBe(type)
  })

  it('reads a view into a larger buffer from the view, not from the buffer', () => {
    const big = bytes('xxxxx', [0x89], 'PNG\r\n\x1a\n')
    expect(sniffType(big.subarray(5))).toBe('image/png')
    expect(sniffType(new Uint8Array(big.buffer, big.byteOffset + 5, 8))).toBe('image/png')
    expect(sniffType(big.subarray(0, 8))).toBe(null)
  })
})
