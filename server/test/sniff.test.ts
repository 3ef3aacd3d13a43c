// @vitest-environment node
// The content type of an upload, from its first bytes alone (each signature, one byte off, one
// short), and where a stored file's address may lead.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isoKind, resolveInside } from '../files.js'
import { sniffType } from '../media/index.js'
import { ftyp } from './helpers.js'

/**
 * Builds a head from byte lists and text. latin1 gives one byte for each character, so the escapes
 * in the PNG signature stay single bytes. UTF-8 would turn characters from 0x80 up into two, which
 * is why 0x89 is given as a number.
 */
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
    // Null means no known type. Each near miss differs from its signature in one place, so a
    // comparison that skips a byte or reads past a short head is caught.
    expect(sniffType(head)).toBe(type)
  })

  it('reads a view into a larger buffer from the view, not from the buffer', () => {
    // Five bytes stand before the signature, so the same memory holds a PNG or not depending on
    // where the view begins.
    const big = bytes('xxxxx', [0x89], 'PNG\r\n\x1a\n')
    expect(sniffType(big.subarray(5))).toBe('image/png')
    // A plain Uint8Array must work like a Buffer. big.byteOffset is added because a Buffer can
    // itself start partway into its underlying memory.
    expect(sniffType(new Uint8Array(big.buffer, big.byteOffset + 5, 8))).toBe('image/png')
    // This view holds the five bytes and just three of the signature. Finding the rest would mean
    // reading past its end.
    expect(sniffType(big.subarray(0, 8))).toBe(null)
  })
})

describe('an ISO media file', () => {
  it.each([
    ['an MP4 of the isom brand', ftyp('isom', ['isom', 'mp41']), 'video'],
    ['a phone video found by a compatible brand', ftyp('abcd', ['mp42']), 'video'],
    ['a QuickTime file', ftyp('qt  ', []), 'video'],
    ['followed by free space', ftyp('isom', ['isom'], 'free'), 'video'],
    ['only its file-type box', ftyp('isom', ['isom']).subarray(0, 20), 'video'],
    ['a HEIC photo', ftyp('heic', ['mif1', 'heic'], 'meta'), 'photo'],
    ['an AVIF photo named by a compatible brand', ftyp('isom', ['avif']), 'photo'],
    ['no known brand', ftyp('abcd', ['efgh']), 'other'],
    ['followed by no box', Buffer.concat([ftyp('isom', ['isom']).subarray(0, 20), Buffer.from('<html>ab')]), 'other'],
    ['a box size not a multiple of 4', ftyp('isom', ['isom'], 'mdat', 18), 'other'],
    ['a box size under 16', ftyp('isom', [], 'mdat', 12), 'other'],
    ['a box size over 1 KB', ftyp('isom', ['isom'], 'mdat', 1028), 'other'],
    ['no file-type box', Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('moovisom\0\0\0\0')]), 'other'],
    ['under 16 bytes', ftyp('isom', []).subarray(0, 15), 'other'],
    ['a file-type box of 16 bytes and nothing after it', ftyp('isom', []).subarray(0, 16), 'video'],
    ['a box size of 1 KB', ftyp('isom', ['isom'], 'mdat', 1024), 'video'],
    ['a photo brand that is the next box, not a brand', ftyp('isom', ['isom'], 'avif'), 'other'],
    ['a photo brand at the very end of a head cut short', ftyp('isom', ['mp41', 'avif']).subarray(0, 24), 'photo'],
  ])('%s is %s', (_, head, kind) => {
    // The file-type box takes 16 bytes and 4 more for each compatible brand, so cutting at 20
    // leaves a box with one brand and nothing after it. Its size must be a multiple of 4 from 16
    // to 1024: 1024 passes and 1028 doesn't. A photo brand wins over isom, but only inside the
    // box. The same letters just after it are the next box's type. If there is a next box, its
    // type must be a known one.
    expect(isoKind(head)).toBe(kind)
  })
})

describe('a stored file by its address', () => {
  // Resolved so that the expected paths are absolute in the platform's own form, as the joined
  // ones are.
  const root = path.resolve('/data/uploads')
  it.each([
    ['2209/image/a.png', path.join(root, '2209/image/a.png')],
    ['/2209//image/a.png', path.join(root, '2209/image/a.png')],
    ['%E5%9B%BE.png', path.join(root, '图.png')],
    ['', root],
    ['../secret.key', null],
    ['2209/../../secret.key', null],
    // a step back is refused even where it would stay inside
    ['2209/../a.png', null],
    ['%2e%2e/secret.key', null],
    ['.', null],
    ['a%2Fb', null],
    ['a%5Cb', null],
    ['a%00.png', null],
    ['%E5%9B', null],
  ])('%j resolves to %j', (address, abs) => {
    // Empty parts are dropped, so a leading or doubled slash changes nothing, and an empty address
    // gives the root itself. The parts are judged after decoding: %2e%2e is a step back, and %2F
    // or %5C would bring in a separator after the split. %E5%9B is a cut-off UTF-8 character,
    // which decodeURIComponent throws on. The answer there must be null like the other refusals,
    // not an error.
    expect(resolveInside(root, address)).toBe(abs)
  })
})
