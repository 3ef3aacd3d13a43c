// Draws the demo school's pictures, score documents and practice video once; the output is committed in
// server/media/demo/ and copied by the seed, so neither the seed nor CI needs a font, canvas or ffmpeg.
//
//   node scripts/make-demo-media.mjs            pictures, documents and the video
//   node scripts/make-demo-media.mjs --no-video pictures and documents only (no ffmpeg needed)
//
// Needs the devDependencies (@napi-rs/canvas, pdf-lib, @pdf-lib/fontkit) and, from Debian:
// fonts-noto-cjk (Chinese text), fonts-freefont-ttf (the treble clef), ffmpeg (the video).
// The output is deterministic for the same fonts and library versions.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb } from 'pdf-lib'
import { palettePng } from './palette-png.mjs'

/**
 * The folder is worked out from this script's own place, not from the working directory, so the
 * command writes to the same spot wherever it is started.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'demo')
const NOTO = '/usr/share/fonts/opentype/noto'
const CLEF_FONT = '/usr/share/fonts/truetype/freefont/FreeSerif.ttf'

// ---- Fonts ----

/** One face of a TrueType/OpenType collection as a standalone font file (tables copied as they are). */
function collectionFace(file, index) {
  // The whole collection is read on each call. Its faces may share tables, so a face cannot be cut
  // out as one slice; it is gathered table by table below.
  const b = fs.readFileSync(file)
  // A file without the collection tag is already a single face and goes back unchanged, whatever
  // index was asked for.
  if (b.toString('latin1', 0, 4) !== 'ttcf') return b
  // The collection header holds one 4-byte offset for each face from byte 12 on, so face 2 has its
  // offset at byte 20. The offset leads to that face's table directory, whose table count stands 4
  // bytes in.
  const off = b.readUInt32BE(12 + 4 * index)
  const n = b.readUInt16BE(off + 4)
  // The new directory needs 12 bytes plus 16 for each table: with 2 tables it is 44 bytes long,
  // and the first table's data starts at byte 44.
  const head = Buffer.alloc(12 + 16 * n)
  b.copy(head, 0, off, off + 12)
  const parts = [head]
  let pos = head.length
  for (let i = 0; i < n; i++) {
    // Each 16-byte record holds tag, checksum, offset and length. The offset counts from the start
    // of the whole collection, so it serves to read from b but must be replaced in the new file.
    const r = off + 12 + 16 * i
    const at = b.readUInt32BE(r + 8),
      len = b.readUInt32BE(r + 12)
    b.copy(head, 12 + 16 * i, r, r + 8) // tag and checksum
    // pos is where this table will land in the output. It must be written before pos moves on, or
    // the record would point at the table after it.
    head.writeUInt32BE(pos, 12 + 16 * i + 8)
    head.writeUInt32BE(len, 12 + 16 * i + 12)
    // Tables start on 4-byte boundaries. A table of 10 bytes gets 2 zero bytes after it and one of
    // 12 gets none; the outer modulo turns a pad of 4 into 0. The record keeps the true length,
    // without the padding.
    const pad = (4 - (len % 4)) % 4
    parts.push(b.subarray(at, at + len), Buffer.alloc(pad))
    pos += len + pad
  }
  return Buffer.concat(parts)
}

/** The Simplified Chinese face of a Noto CJK collection (the collections open with the Japanese one). */
function simplifiedFace(file) {
  // Faces are tried in the order of the collection and the first match wins. fontkit has to parse
  // each candidate, because the name that tells the faces apart is inside the font.
  for (let i = 0; i < 10; i++) {
    const face = collectionFace(file, i)
    const font = fontkit.create(face)
    if (/CJKsc-/.test(font.postscriptName)) return face
  }
  throw new Error(`no Simplified Chinese face in ${file}`)
}

/**
 * Stops the run before any drawing when a font file is absent, with the Debian package to install
 * in the message instead of a bare read error.
 */
function need(file, pkg) {
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: apt-get install -y ${pkg}`)
}
need(`${NOTO}/NotoSansCJK-Regular.ttc`, 'fonts-noto-cjk')
need(CLEF_FONT, 'fonts-freefont-ttf')

/**
 * The buffers are kept after registration: makeScores opens SANS and SERIF_BOLD again with fontkit
 * to take glyph outlines from them.
 */
const SANS = simplifiedFace(`${NOTO}/NotoSansCJK-Regular.ttc`)
const SANS_BOLD = simplifiedFace(`${NOTO}/NotoSansCJK-Bold.ttc`)
const SERIF_BOLD = simplifiedFace(`${NOTO}/NotoSerifCJK-Bold.ttc`)
// These family names are what the `face` option of text() refers to. font() writes only a size and
// a family, so a heavier weight is chosen by its own family name and not by a weight keyword.
GlobalFonts.register(SANS, 'Sans')
GlobalFonts.register(SANS_BOLD, 'SansBold')
GlobalFonts.register(SERIF_BOLD, 'SerifBold')
GlobalFonts.registerFromPath(CLEF_FONT, 'Clef')

// ---- Drawing helpers ----

const font = (size, face = 'Sans') => `${size}px ${face}`

/**
 * Spreads the colours evenly along the line from (x0, y0) to (x1, y1): three colours land at 0,
 * 0.5 and 1. It needs at least two, since a single one would divide 0 by 0.
 */
function gradient(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1)
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c))
  return g
}

/**
 * Takes one radius, or four in the order top left, top right, bottom right, bottom left, as the
 * piano keys use to round just their lower corners. A null fill or a missing stroke skips that
 * step. The outline has the context's current line width, and the colours set here stay on the
 * context, so callers that go on drawing set their own fill again.
 */
function roundRect(ctx, x, y, w, h, r, fill, stroke) {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
  if (fill) {
    ctx.fillStyle = fill
    ctx.fill()
  }
  if (stroke) {
    ctx.strokeStyle = stroke
    ctx.stroke()
  }
}

function text(
  ctx,
  s,
  x,
  y,
  { size = 24, face = 'Sans', color = '#fff', align = 'left', shadow = 0, spacing = 0 } = {},
) {
  // Font, alignment, spacing and shadow are set between save and restore, so a caption leaves the
  // caller's drawing state as it was. Without that, a shadow would follow onto the shapes drawn
  // next.
  ctx.save()
  ctx.font = font(size, face)
  ctx.textAlign = align
  // y is the baseline, not the top of the letters; the captions' coordinates in the picture table
  // are chosen for that.
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = color
  ctx.letterSpacing = `${spacing}px`
  // One number steers the whole shadow: a value of 6 gives a blur of 6 px and a drop of 2 px, and
  // 0 leaves the shadow off.
  if (shadow) {
    ctx.shadowColor = 'rgba(0,0,0,0.35)'
    ctx.shadowBlur = shadow
    ctx.shadowOffsetY = shadow / 3
  }
  ctx.fillText(s, x, y)
  ctx.restore()
}

/** A note head with stem (and a flag when `flag`), at the head's centre. */
function note(ctx, x, y, size, color, { flag = false, up = true } = {}) {
  ctx.save()
  ctx.fillStyle = color
  ctx.strokeStyle = color
  // Measures scale with the head: at size 10 the radii are 6.2 and 4.4 px and the stem is 30 px
  // long. The stem would be 1.2 px wide there, so the floor of 1.5 applies and keeps small notes
  // readable.
  ctx.lineWidth = Math.max(1.5, size * 0.12)
  ctx.beginPath()
  ctx.ellipse(x, y, size * 0.62, size * 0.44, -0.45, 0, Math.PI * 2)
  ctx.fill()
  // An upward stem stands at the right edge of the head and a downward one at the left, as in
  // printed music. The inset of 0.55 against a radius of 0.62 lets the stem start inside the head,
  // without a gap.
  const sx = up ? x + size * 0.55 : x - size * 0.55
  const sy = up ? y - size * 3 : y + size * 3
  ctx.beginPath()
  ctx.moveTo(sx, y)
  ctx.lineTo(sx, sy)
  ctx.stroke()
  // The flag runs out from the stem's end and back to a point 1.1 sizes further down, and the fill
  // closes it along the stem. Its curves go downward whatever `up` says, so it suits upward stems;
  // staff() asks for it on those alone.
  if (flag) {
    ctx.beginPath()
    ctx.moveTo(sx, sy)
    ctx.bezierCurveTo(
      sx + size * 0.9,
      sy + size * 0.8,
      sx + size * 1.3,
      sy + size * 1.5,
      sx + size * 0.6,
      sy + size * 2.4,
    )
    ctx.bezierCurveTo(sx + size * 0.9, sy + size * 1.6, sx + size * 0.5, sy + size * 1.2, sx, sy + size * 1.1)
    ctx.fill()
  }
  ctx.restore()
}

/** Two beamed eighth notes. */
function beamed(ctx, x, y, size, color, rise = 0) {
  note(ctx, x, y, size, color)
  // The second head sits 2.4 sizes to the right and `rise` higher. A positive rise tilts the pair
  // upward, because y grows downward on the canvas.
  note(ctx, x + size * 2.4, y - rise, size, color)
  ctx.save()
  ctx.fillStyle = color
  // The beam's ends follow the stems that note() drew: 0.55 sizes right of the first head, and 2.4
  // + 0.55 = 2.95 for the second. If the stem's place or length changes in note(), these numbers
  // must change with it.
  const x0 = x + size * 0.55,
    x1 = x + size * 2.95
  ctx.beginPath()
  // The beam is widened by 1 px on each side to cover the stems' own width, and its upper edge
  // meets the stem tops at 3 sizes above the heads.
  ctx.moveTo(x0 - 1, y - size * 3)
  ctx.lineTo(x1 + 1, y - rise - size * 3)
  ctx.lineTo(x1 + 1, y - rise - size * 2.5)
  ctx.lineTo(x0 - 1, y - size * 2.5)
  ctx.closePath()
  ctx.fill()
  ctx.restore()
}

/** Scattered notes floating over a picture. */
function floatingNotes(ctx, spots, color) {
  spots.forEach(([x, y, s, kind], i) => {
    ctx.save()
    // The opacity cycles through 0.55, 0.65, 0.75 and 0.85 by position in the list, so adding a
    // spot in the middle shifts the tone of those after it. The alpha carries through the save and
    // restore inside note().
    ctx.globalAlpha = 0.55 + 0.1 * (i % 4)
    if (kind === 'b') beamed(ctx, x, y, s, color, s * 0.8)
    else note(ctx, x, y, s, color, { flag: true })
    ctx.restore()
  })
}

/** A piano keyboard; `lit` holds indices of white keys to highlight. */
function keyboard(ctx, x, y, w, h, whites, { lit = [], litColor = '#ffd166', from = 0 } = {}) {
  // x, y, w and h bound the keys themselves; the dark frame reaches 6 px further on each side.
  // Whoever places something beside the keyboard has to leave room for it.
  const kw = w / whites
  ctx.save()
  roundRect(ctx, x - 6, y - 6, w + 12, h + 12, 8, '#26262c')
  for (let i = 0; i < whites; i++) {
    // `lit` counts white keys from the left edge of the drawing, whatever note that is. Lighting a
    // given note therefore depends on `from`: with from 5 the first key is an A, and the C is
    // index 2.
    const g = gradient(ctx, 0, y, 0, y + h, lit.includes(i) ? [litColor, '#fff3d0'] : ['#ffffff', '#e9e9ee'])
    roundRect(ctx, x + i * kw + 1, y, kw - 2, h, [0, 0, 5, 5], g)
  }
  const pattern = [1, 1, 0, 1, 1, 1, 0] // a black key after C, D, F, G, A; `from` is the first key's place
  // Black keys go on after all the white ones, since each overlaps two of them. The loop ends one
  // short because a black key sits between a white key and its right neighbour, and the last one
  // has none.
  for (let i = 0; i < whites - 1; i++) {
    if (!pattern[(i + from) % 7]) continue
    // The key is centred on the joint of two white keys: with white keys 60 px wide, the first
    // joint is 60 px in and the black key covers 42 to 78.
    const bx = x + (i + 1) * kw - kw * 0.3
    roundRect(ctx, bx, y, kw * 0.6, h * 0.62, [0, 0, 3, 3], gradient(ctx, 0, y, 0, y + h * 0.62, ['#111', '#3a3a42']))
  }
  ctx.restore()
}

/** A grand piano seen from the side, lid open, its keyboard end to the right. */
function grandPiano(ctx, x, y, s, body = '#15151a', shine = '#3b3b46') {
  ctx.save()
  // From here on the shape has its own units, about 218 wide and from -70 at the lid's tip to 110
  // at the feet. Position and size come only from the transform, so line widths scale along with
  // it.
  ctx.translate(x, y)
  ctx.scale(s, s)
  ctx.fillStyle = body
  // lid
  ctx.beginPath()
  ctx.moveTo(10, 40)
  ctx.lineTo(150, -70)
  ctx.lineTo(170, -62)
  ctx.lineTo(60, 40)
  ctx.closePath()
  ctx.fill()
  ctx.strokeStyle = body
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.moveTo(120, 40)
  ctx.lineTo(135, -40)
  ctx.stroke()
  // case
  ctx.beginPath()
  ctx.moveTo(0, 40)
  ctx.bezierCurveTo(20, 20, 60, 30, 100, 34)
  ctx.lineTo(200, 34)
  ctx.lineTo(204, 62)
  ctx.lineTo(0, 62)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = shine
  ctx.fillRect(6, 44, 196, 3)
  ctx.fillStyle = body
  // legs and pedals
  ctx.fillRect(12, 62, 9, 48)
  ctx.fillRect(180, 62, 9, 48)
  ctx.fillRect(96, 62, 6, 40)
  ctx.fillRect(90, 100, 18, 4)
  // keys
  ctx.fillStyle = '#f4f1ea'
  ctx.fillRect(196, 30, 22, 6)
  ctx.fillStyle = body
  ctx.fillRect(212, 26, 6, 14)
  ctx.restore()
}

/** An upright piano, front view. */
function uprightPiano(ctx, x, y, w, h, wood = '#3d2a22') {
  ctx.save()
  // The parts are stacked by shares of h: cabinet to 0.55, shelf to 0.61, keys to 0.70, lower
  // panel to 1. Changing one share means moving the parts below it.
  roundRect(ctx, x, y, w, h * 0.55, 6, gradient(ctx, x, y, x + w, y, [wood, '#5a3f33', wood]))
  roundRect(ctx, x + w * 0.08, y + h * 0.08, w * 0.84, h * 0.28, 4, 'rgba(255,255,255,0.08)')
  // music on the stand
  roundRect(ctx, x + w * 0.3, y + h * 0.12, w * 0.4, h * 0.2, 2, '#fbf8f0')
  ctx.strokeStyle = '#9a958a'
  ctx.lineWidth = 1
  for (let r = 0; r < 3; r++)
    for (let l = 0; l < 5; l++) {
      // The five lines are a fixed 2.2 px apart while the staves are spaced by a share of the
      // height, so the page of music is fitted to the size this piano is drawn at.
      const ly = y + h * (0.15 + r * 0.055) + l * 2.2
      ctx.beginPath()
      ctx.moveTo(x + w * 0.32, ly)
      ctx.lineTo(x + w * 0.68, ly)
      ctx.stroke()
    }
  ctx.fillStyle = wood
  ctx.fillRect(x - w * 0.03, y + h * 0.55, w * 1.06, h * 0.06)
  keyboard(ctx, x + w * 0.02, y + h * 0.61, w * 0.96, h * 0.09, 26)
  // The lower panel is painted after the keyboard, so it covers the strip of the keyboard's frame
  // that reaches below the keys.
  roundRect(ctx, x, y + h * 0.7, w, h * 0.3, [0, 0, 4, 4], gradient(ctx, x, 0, x + w, 0, [wood, '#4c352b', wood]))
  ctx.fillStyle = '#c9a227'
  for (let p = 0; p < 3; p++) ctx.fillRect(x + w * (0.42 + p * 0.07), y + h * 0.95, w * 0.04, h * 0.02)
  ctx.restore()
}

/** A violin lying at an angle, with its bow. */
function violin(ctx, cx, cy, s, angle, { bow = true } = {}) {
  ctx.save()
  // The order matters: moving first makes (cx, cy) the pivot, a point in the middle of the body.
  // At angle 0 the neck points up, and the scroll ends about 196 units above the pivot.
  ctx.translate(cx, cy)
  ctx.rotate(angle)
  ctx.scale(s, s)
  ctx.beginPath()
  // body outline: lower bout, waist, upper bout (symmetric)
  ctx.moveTo(0, 95)
  ctx.bezierCurveTo(48, 95, 58, 60, 52, 38)
  ctx.bezierCurveTo(48, 22, 32, 18, 34, 2)
  ctx.bezierCurveTo(36, -14, 46, -24, 44, -48)
  ctx.bezierCurveTo(42, -72, 20, -80, 0, -80)
  ctx.bezierCurveTo(-20, -80, -42, -72, -44, -48)
  ctx.bezierCurveTo(-46, -24, -36, -14, -34, 2)
  ctx.bezierCurveTo(-32, 18, -48, 22, -52, 38)
  ctx.bezierCurveTo(-58, 60, -48, 95, 0, 95)
  ctx.closePath()
  ctx.fillStyle = (() => {
    const g = ctx.createRadialGradient(-10, 10, 8, 0, 10, 100)
    g.addColorStop(0, '#d9822b')
    g.addColorStop(0.6, '#a34e17')
    g.addColorStop(1, '#6b2d0c')
    return g
  })()
  ctx.fill()
  ctx.strokeStyle = '#4a1f08'
  ctx.lineWidth = 2.5
  ctx.stroke()
  // f-holes
  ctx.strokeStyle = '#2b1205'
  ctx.lineWidth = 2.2
  // One curve serves both f-holes: `side` flips the sign of x, so the pair stays symmetric.
  for (const side of [-1, 1]) {
    ctx.beginPath()
    ctx.moveTo(side * 20, -18)
    ctx.bezierCurveTo(side * 10, 0, side * 30, 14, side * 20, 34)
    ctx.stroke()
  }
  // fingerboard, neck and scroll
  ctx.fillStyle = '#1b1b1b'
  ctx.beginPath()
  ctx.moveTo(-7, 40)
  ctx.lineTo(7, 40)
  ctx.lineTo(5, -150)
  ctx.lineTo(-5, -150)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#8a4214'
  ctx.fillRect(-5, -178, 10, 30)
  // No colour is passed, so the scroll takes the neck's brown that was set just before; it has to
  // stay ahead of the next fill colour.
  disc(ctx, 0, -186, 10)
  ctx.fillStyle = '#2b1205'
  for (const py of [-172, -160]) ctx.fillRect(-13, py, 26, 4)
  // bridge, tailpiece, strings
  ctx.fillStyle = '#e8d2a6'
  ctx.fillRect(-15, 22, 30, 4)
  ctx.fillStyle = '#1b1b1b'
  ctx.beginPath()
  ctx.moveTo(-9, 50)
  ctx.lineTo(9, 50)
  ctx.lineTo(5, 90)
  ctx.lineTo(-5, 90)
  ctx.closePath()
  ctx.fill()
  ctx.strokeStyle = '#e6e6e6'
  ctx.lineWidth = 0.8
  // The strings close in toward the scroll: the outer ones go from 3.6 units off centre to 2.7,
  // within the fingerboard, whose half width goes from 7 to 5. They come after bridge and
  // tailpiece in order to lie on top.
  for (const sx of [-4.5, -1.5, 1.5, 4.5]) {
    ctx.beginPath()
    ctx.moveTo(sx * 0.8, 52)
    ctx.lineTo(sx * 0.6, -150)
    ctx.stroke()
  }
  if (bow) {
    // The bow turns a further 0.5 radians on top of the instrument's own angle, so it crosses the
    // strings at a slant at any rotation.
    ctx.rotate(-0.5)
    ctx.strokeStyle = '#5a2a0e'
    ctx.lineWidth = 4
    ctx.beginPath()
    ctx.moveTo(-140, -40)
    ctx.lineTo(150, -40)
    ctx.stroke()
    ctx.strokeStyle = '#f5f0e1'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(-134, -34)
    ctx.lineTo(146, -34)
    ctx.stroke()
    ctx.fillStyle = '#222'
    ctx.fillRect(-148, -44, 16, 12)
  }
  ctx.restore()
}

/** Five staff lines with a clef and a short melody; returns the staff's line gap. */
function staff(ctx, x, y, w, gap, color, melody, { clef = true } = {}) {
  ctx.save()
  ctx.strokeStyle = color
  // y is the top line and the fifth line is at y + 4 * gap. Sizes derive from gap, with a floor of
  // 1 px for the lines so that they hold in the small staves, where gap is 5.
  ctx.lineWidth = Math.max(1, gap * 0.1)
  for (let l = 0; l < 5; l++) {
    ctx.beginPath()
    ctx.moveTo(x, y + l * gap)
    ctx.lineTo(x + w, y + l * gap)
    ctx.stroke()
  }
  // The treble clef is a character outside the basic plane, drawn from the one font registered for
  // it. Its size and baseline are multiples of gap, so it keeps its place on the lines at any
  // scale.
  if (clef) text(ctx, '\u{1D11E}', x + gap * 0.2, y + gap * 4.6, { size: gap * 6.4, face: 'Clef', color })
  const start = x + (clef ? gap * 4.5 : gap * 1.5)
  // Notes share the width that is left after the clef and a margin of one gap at the end. With w
  // 540, gap 10 and 8 notes, the first is 45 px in and the step is (540 - 45 - 10) / 8 = 60.625
  // px.
  const step = (w - (start - x) - gap) / melody.length
  melody.forEach((pitch, i) => {
    // pitch 0 is the bottom line E4; each step is a line or a space
    const ny = y + 4 * gap - (pitch * gap) / 2
    // Pitch 4 is the middle line: notes below it have upward stems, the others downward ones. Of
    // the upward ones, those at every third place of the melody carry a flag, for some variety in
    // rhythm.
    note(ctx, start + i * step, ny, gap * 0.9, color, { up: pitch < 4, flag: pitch < 4 && i % 3 === 2 })
    // Pitch -2 is the C below the staff and lands at y + 5 * gap, where its ledger line goes. The
    // melodies in this script reach no lower, so one ledger line is enough.
    if (pitch <= -2) {
      ctx.beginPath()
      ctx.moveTo(start + i * step - gap, y + 5 * gap)
      ctx.lineTo(start + i * step + gap, y + 5 * gap)
      ctx.stroke()
    }
  })
  ctx.beginPath()
  ctx.moveTo(x + w, y)
  ctx.lineTo(x + w, y + 4 * gap)
  ctx.stroke()
  ctx.restore()
  return gap
}

/** Soft round lights (bokeh) for a stage or window glow. */
function bokeh(ctx, w, h, n, seed, color) {
  // A fixed seed gives the same lights on each run. Every light draws its radius, opacity, x and y
  // in this order, so adding or moving a rand() call changes the whole picture.
  const rand = mulberry(seed)
  ctx.save()
  for (let i = 0; i < n; i++) {
    const r = 8 + rand() * 40
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r)
    // The colour is a template whose capital A stands for the opacity, such as
    // rgba(255,255,255,A). The centre gets 0.25 to 0.5 and the rim 0, so the light has no visible
    // edge.
    g.addColorStop(0, color.replace('A', String(0.25 + rand() * 0.25)))
    g.addColorStop(1, color.replace('A', '0'))
    // The gradient was built around the origin and moves with the transform to the light's place.
    // setTransform replaces the current transform instead of adding to it, so each light starts
    // afresh, and a shift made by the caller has no effect here.
    ctx.setTransform(1, 0, 0, 1, rand() * w, rand() * h)
    disc(ctx, 0, 0, r, g)
  }
  ctx.restore()
}

/**
 * Returns a generator of numbers from 0 up to but not including 1, with its own state in the
 * closure. The same seed repeats the same sequence, which Math.random cannot do; lights and score
 * melodies rely on this to come out alike on each run.
 */
function mulberry(seed) {
  let a = seed >>> 0
  return () => {
    // The state is held to an unsigned 32-bit number, and Math.imul multiplies in 32 bits. Plain
    // multiplication would pass the range of exact integers and lose low bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the value unsigned before it is divided by 2 to the power 32, which
    // keeps the result at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The school's emblem: a round badge with a note and three keys. */
function emblem(ctx, cx, cy, r, color = '#1c6dd0') {
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.fillStyle = '#fff'
  ctx.fill()
  ctx.lineWidth = r * 0.08
  ctx.strokeStyle = color
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(cx, cy, r * 0.82, 0, Math.PI * 2)
  ctx.lineWidth = r * 0.02
  ctx.stroke()
  beamed(ctx, cx - r * 0.42, cy + r * 0.3, r * 0.2, color, r * 0.12)
  ctx.restore()
}

/** A stage with curtains, spotlights and the audience's heads in front. */
function stage(ctx, w, h, { performer = 'piano' } = {}) {
  // The scene is painted from back to front: ground, beams, floor, curtains, performer, audience.
  // Each layer covers parts of the one before, so the order of the blocks is part of the picture.
  ground(ctx, w, h, gradient(ctx, 0, 0, 0, h, ['#1a0b1e', '#2c1236', '#12060f']))
  // spotlights
  for (const [x, c] of [
    [w * 0.5, 'rgba(255,236,180,0.35)'],
    [w * 0.3, 'rgba(180,200,255,0.16)'],
    [w * 0.72, 'rgba(255,190,220,0.16)'],
  ]) {
    // The gradient ends where the beam does, at 0.8 of the height, so its lower edge fades out.
    // The beam widens from 40 px at the top to 0.34 of the width.
    const g = ctx.createLinearGradient(0, 0, 0, h * 0.8)
    g.addColorStop(0, c)
    g.addColorStop(1, 'rgba(255,236,180,0)')
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.moveTo(x - 20, 0)
    ctx.lineTo(x + 20, 0)
    ctx.lineTo(x + w * 0.17, h * 0.8)
    ctx.lineTo(x - w * 0.17, h * 0.8)
    ctx.closePath()
    ctx.fill()
  }
  // floor and its pool of light
  ctx.fillStyle = gradient(ctx, 0, h * 0.68, 0, h, ['#5b3420', '#2b170d'])
  ctx.fillRect(0, h * 0.68, w, h * 0.32)
  const pool = ctx.createRadialGradient(w / 2, h * 0.76, 10, w / 2, h * 0.76, w * 0.28)
  pool.addColorStop(0, 'rgba(255,230,170,0.55)')
  pool.addColorStop(1, 'rgba(255,230,170,0)')
  ctx.fillStyle = pool
  ctx.fillRect(0, h * 0.6, w, h * 0.4)
  // curtains: folds as vertical gradients
  const curtain = (x0, x1) => {
    const folds = 6
    for (let i = 0; i < folds; i++) {
      const a = x0 + ((x1 - x0) * i) / folds,
        b = x0 + ((x1 - x0) * (i + 1)) / folds
      ctx.fillStyle = gradient(ctx, a, 0, b, 0, ['#6d0f1a', '#b3202f', '#7a1220'])
      // Each fold is 1 px wider than its share, so that no thin seam of background shows between
      // neighbours at fractional positions.
      ctx.fillRect(a, 0, b - a + 1, h * 0.82)
    }
  }
  curtain(0, w * 0.16)
  curtain(w * 0.84, w)
  ctx.fillStyle = gradient(ctx, 0, 0, 0, h * 0.12, ['#8c1424', '#b3202f'])
  ctx.beginPath()
  ctx.moveTo(0, 0)
  ctx.lineTo(w, 0)
  ctx.lineTo(w, h * 0.1)
  // The hem runs from right to left in scallops one eighth of the width wide. Their control points
  // at 0.17 of the height pull them down to 0.135. The first round, with i = 8, starts and ends at
  // the right edge and bulges outside the canvas; the other eight are the visible ones.
  for (let i = 8; i >= 0; i--) ctx.quadraticCurveTo(w * ((i + 0.5) / 8), h * 0.17, w * (i / 8), h * 0.1)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#d4a52c'
  ctx.fillRect(0, h * 0.095, w, 3)
  // performer
  const s = h / 360
  if (performer === 'piano') {
    // Figures are sized for a height of 360 and scaled by s. The piano is 218 * 1.15, about 251
    // units long, which is why the pianist's head at 250 sits right at the keyboard. Changing the
    // piano's scale means moving the pianist too.
    grandPiano(ctx, w * 0.38, h * 0.5, 1.15 * s)
    // pianist: a seated silhouette at the keyboard
    disc(ctx, w * 0.38 + 250 * s, h * 0.5 + 2 * s, 11 * s, '#0b0b0f')
    roundRect(ctx, w * 0.38 + 238 * s, h * 0.5 + 14 * s, 24 * s, 44 * s, 8 * s, '#0b0b0f')
    roundRect(ctx, w * 0.38 + 232 * s, h * 0.5 + 56 * s, 30 * s, 8 * s, 3 * s, '#0b0b0f')
  } else {
    violin(ctx, w * 0.5, h * 0.5, 0.9 * s, -0.5)
  }
  // audience
  for (let row = 0; row < 2; row++) {
    // Seats are 46 units apart, and the second row is shifted by half a seat. Starting at -1 and
    // running past the width fills both edges: at 780 by 400, s is 1.11 and the row has 18 places.
    for (let i = -1; i < w / (46 * s) + 1; i++) {
      const x = i * 46 * s + (row ? 23 * s : 0)
      const y = h - (row ? 34 : 6) * s
      disc(ctx, x, y - 26 * s, 15 * s, row ? '#1d0d18' : '#0c050a')
      roundRect(ctx, x - 24 * s, y - 12 * s, 48 * s, 40 * s, 16 * s, row ? '#1d0d18' : '#0c050a')
    }
  }
}

/** A teaching room: wall, window, floor; returns the floor line. */
function room(ctx, w, h, { wall = ['#f3ead8', '#e6d8bd'], floor = ['#b9855a', '#8a5a36'], window = true } = {}) {
  ctx.fillStyle = gradient(ctx, 0, 0, 0, h * 0.72, wall)
  ctx.fillRect(0, 0, w, h * 0.72)
  ctx.fillStyle = gradient(ctx, 0, h * 0.72, 0, h, floor)
  ctx.fillRect(0, h * 0.72, w, h * 0.28)
  ctx.strokeStyle = 'rgba(0,0,0,0.08)'
  ctx.lineWidth = 2
  for (let i = 0; i < 12; i++) {
    ctx.beginPath()
    // The floorboards start w / 6 apart at the front edge and end w / 24 apart at the wall. Being
    // four times closer at the back gives the floor its depth.
    ctx.moveTo((w * i) / 6 - w * 0.3, h)
    ctx.lineTo(w * 0.5 + ((i - 6) * w) / 24, h * 0.72)
    ctx.stroke()
  }
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, h * 0.7, w, h * 0.02)
  if (window) {
    const wx = w * 0.06,
      wy = h * 0.1,
      ww = w * 0.26,
      wh = h * 0.42
    roundRect(ctx, wx - 8, wy - 8, ww + 16, wh + 16, 4, '#fff')
    ctx.fillStyle = gradient(ctx, wx, wy, wx, wy + wh, ['#9fd3ff', '#dff1ff'])
    ctx.fillRect(wx, wy, ww, wh)
    ctx.fillStyle = 'rgba(120,170,110,0.8)'
    ctx.beginPath()
    // Both arcs go into one path of upper half circles standing on the sill, for bushes outside.
    // They come before the white crossbars, so the bars stay in front of them.
    ctx.arc(wx + ww * 0.3, wy + wh, ww * 0.35, Math.PI, 0)
    ctx.arc(wx + ww * 0.8, wy + wh, ww * 0.3, Math.PI, 0)
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.fillRect(wx + ww / 2 - 3, wy, 6, wh)
    ctx.fillRect(wx, wy + wh / 2 - 3, ww, 6)
    // The light falls from the window down to the right and fades to nothing. It lies over wall
    // and floor, so furniture has to be drawn after room() returns to stand in front of it.
    const glow = ctx.createLinearGradient(wx, wy, wx + ww * 2.4, h)
    glow.addColorStop(0, 'rgba(255,250,230,0.35)')
    glow.addColorStop(1, 'rgba(255,250,230,0)')
    ctx.fillStyle = glow
    ctx.beginPath()
    ctx.moveTo(wx + ww, wy)
    ctx.lineTo(wx + ww * 2.6, h)
    ctx.lineTo(wx + ww * 1.2, h)
    ctx.lineTo(wx, wy + wh)
    ctx.closePath()
    ctx.fill()
  }
  return h * 0.72
}

/**
 * (x, y) is where the pole begins behind the desk, not a corner. The sheet reaches 46 units above
 * that point and the feet 150 below, each multiplied by s.
 */
function musicStand(ctx, x, y, s) {
  ctx.save()
  ctx.strokeStyle = '#222'
  ctx.lineWidth = 3 * s
  ctx.beginPath()
  ctx.moveTo(x, y)
  ctx.lineTo(x, y + 120 * s)
  ctx.moveTo(x, y + 120 * s)
  ctx.lineTo(x - 26 * s, y + 150 * s)
  ctx.moveTo(x, y + 120 * s)
  ctx.lineTo(x + 26 * s, y + 150 * s)
  ctx.stroke()
  roundRect(ctx, x - 42 * s, y - 40 * s, 84 * s, 56 * s, 3 * s, '#2a2a2a')
  roundRect(ctx, x - 36 * s, y - 46 * s, 72 * s, 54 * s, 2 * s, '#fbf8f0')
  ctx.restore()
}

/** A filled circle, in `color` or the current fill. */
function disc(ctx, x, y, r, color) {
  // A given colour stays set on the context afterwards. Calls without one rely on the fill style
  // that was set last.
  if (color) ctx.fillStyle = color
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fill()
}

/** The whole picture in one fill. */
function ground(ctx, w, h, style) {
  ctx.fillStyle = style
  ctx.fillRect(0, 0, w, h)
}

/** A small caption plate in a corner, as a check-in photo carries. */
function stamp(ctx, w, h, lines) {
  ctx.save()
  // The font is set here only for measuring and must equal what text() uses below, 22 px Sans;
  // otherwise the plate would not fit its lines.
  ctx.font = font(22, 'Sans')
  const tw = Math.max(...lines.map((l) => ctx.measureText(l).width))
  // The plate is as wide as the longest line plus 14 px on either side. In a picture 480 px high,
  // two lines give a plate from 390 to 464 with baselines at 420 and 450; further lines make it
  // grow upward.
  roundRect(ctx, 18, h - 30 - lines.length * 30, tw + 28, lines.length * 30 + 14, 8, 'rgba(0,0,0,0.45)')
  lines.forEach((l, i) => text(ctx, l, 32, h - 30 - (lines.length - 1 - i) * 30, { size: 22 }))
  ctx.restore()
}

/**
 * Draws a shadowed sheet turned about its own centre. The rotation ends with this call, so a
 * picture that writes on the sheet moves to the same centre and repeats the same angle: a sheet at
 * 170, 48 of 380 by 250 has its centre at 360, 173.
 */
function paper(ctx, x, y, w, h, angle = 0) {
  ctx.save()
  ctx.translate(x + w / 2, y + h / 2)
  ctx.rotate(angle)
  ctx.shadowColor = 'rgba(0,0,0,0.25)'
  ctx.shadowBlur = 18
  ctx.shadowOffsetY = 6
  roundRect(ctx, -w / 2, -h / 2, w, h, 4, '#fffdf7')
  ctx.restore()
}

/** A cover of the graded examination material: a dark ground, a gold frame, its title and byline. */
function cover(ctx, w, h, { colors, title, top, size, byline }) {
  ground(ctx, w, h, gradient(ctx, 0, 0, 0, h, colors))
  ctx.strokeStyle = '#c9a227'
  ctx.lineWidth = 3
  ctx.strokeRect(30, 30, w - 60, h - 60)
  text(ctx, title, w / 2, top, { size, face: 'SerifBold', color: '#f4d58d', align: 'center', spacing: 4 })
  // `byline` is the colour of this line, not its wording, which is the same on each cover.
  text(ctx, '澜知琴课 编', w / 2, top + 50, { size: 22, color: byline, align: 'center' })
}

// ---- The pictures ----

const pictures = {
  // Home screen banners (the app shows them 200 px high across the screen).
  'banner-school.jpg': [
    780,
    400,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#ff9a62', '#f25c7a', '#7b4bd6']))
      bokeh(ctx, w, h * 0.7, 26, 3, 'rgba(255,255,255,A)')
      floatingNotes(
        ctx,
        [
          [560, 90, 14, 'b'],
          [660, 150, 11],
          [720, 70, 9],
          [480, 150, 9],
        ],
        '#fff',
      )
      // The keyboard starts 20 px left of the picture and ends 20 px right of it, and runs 10 px
      // below, so its frame and rounded ends are cut off and it seems to go on.
      keyboard(ctx, -20, h - 110, w + 40, 120, 22, { lit: [9, 11, 13] })
      text(ctx, '让每个孩子', 48, 118, { size: 54, face: 'SerifBold', shadow: 8 })
      text(ctx, '爱上音乐', 48, 188, { size: 54, face: 'SerifBold', shadow: 8 })
      text(ctx, '澜知琴课 · 少儿钢琴 小提琴 乐理', 50, 240, { size: 24, color: 'rgba(255,255,255,0.92)' })
    },
  ],
  'banner-piano.png': [
    780,
    400,
    (ctx, w, h) => {
      // Flat colours only: the picture is a PNG and stays small that way.
      ground(ctx, w, h, '#e8f1ff')
      disc(ctx, w * 0.82, h * 0.42, 210, '#cfe0fb')
      disc(ctx, w * 0.82, h * 0.42, 150, '#b8d0f7')
      grandPiano(ctx, w * 0.55, h * 0.3, 1.35, '#1b2a4a', '#3c5586')
      text(ctx, '钢琴基础班', 48, 120, { size: 56, face: 'SansBold', color: '#13336b' })
      text(ctx, '春季招生中', 48, 186, { size: 40, face: 'SansBold', color: '#1c6dd0' })
      text(ctx, '小班授课 · 每班三人 · 东湖校区', 50, 238, { size: 24, color: '#3a5078' })
      roundRect(ctx, 50, 272, 176, 54, 27, '#ff7a45')
      text(ctx, '预约试听', 138, 309, { size: 26, face: 'SansBold', align: 'center' })
      note(ctx, 690, 96, 12, '#1c6dd0', { flag: true })
      beamed(ctx, 600, 80, 10, '#1c6dd0', 6)
    },
  ],
  'banner-concert.jpg': [
    780,
    400,
    (ctx, w, h) => {
      stage(ctx, w, h)
      text(ctx, '秋季学员音乐会', w / 2, 88, { size: 46, face: 'SerifBold', align: 'center', shadow: 10, spacing: 4 })
      text(ctx, '十月二十六日 · 澜知琴课音乐厅', w / 2, 130, {
        size: 22,
        align: 'center',
        color: '#ffe6a8',
        shadow: 6,
      })
    },
  ],
  // The school's logo leads the banners, so it has their size.
  'logo.png': [
    780,
    400,
    (ctx, w, h) => {
      ground(ctx, w, h, '#1c6dd0')
      disc(ctx, w * 0.15, h * 0.5, 260, '#2479de')
      ctx.fillStyle = '#1a63bf'
      ctx.fillRect(0, h - 40, w, 40)
      ctx.fillStyle = '#fff'
      // 26 white keys of 30 px fill the width of 780 exactly. Each is drawn 28 px wide, so the
      // ground shows through as the line between them.
      for (let i = 0; i < 26; i++) ctx.fillRect(i * 30 + 1, h - 38, 28, 38)
      ctx.fillStyle = '#13223d'
      // The same pattern of black keys as in keyboard(), drawn here in flat colours because
      // gradients would add many colours to a PNG. A black key covers 21 to 39 px, centred on the
      // joint at 30.
      for (let i = 0; i < 25; i++) if ([1, 1, 0, 1, 1, 1, 0][i % 7]) ctx.fillRect(i * 30 + 21, h - 38, 18, 22)
      emblem(ctx, 190, 180, 96)
      text(ctx, '澜知琴课', 330, 188, { size: 78, face: 'SerifBold', spacing: 6 })
      text(ctx, 'LANZHI MUSIC SCHOOL', 334, 232, { size: 22, face: 'SansBold', color: '#cfe2ff', spacing: 5 })
      text(ctx, '东湖校区 · 西溪校区', 334, 282, { size: 26, color: '#fff' })
    },
  ],

  // Article pictures (a thumbnail in the list, full width in the article).
  'article-school.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, 0, h, ['#8fc8ff', '#dbeeff']))
      ctx.fillStyle = '#9fcf8f'
      ctx.fillRect(0, h * 0.8, w, h * 0.2)
      // the building
      roundRect(ctx, 90, 110, 540, 290, 6, gradient(ctx, 0, 110, 0, 400, ['#fbf4ea', '#eadfcf']))
      ctx.fillStyle = '#c0583c'
      ctx.fillRect(70, 96, 580, 22)
      roundRect(ctx, 250, 56, 220, 48, 6, '#1c6dd0')
      text(ctx, '澜知琴课', 360, 92, { size: 30, face: 'SerifBold', align: 'center', spacing: 4 })
      for (let r = 0; r < 2; r++)
        for (let c = 0; c < 6; c++) {
          const x = 118 + c * 84,
            y = 140 + r * 96
          roundRect(ctx, x, y, 60, 70, [30, 30, 2, 2], gradient(ctx, x, y, x, y + 70, ['#5aa7e8', '#bfe0ff']))
          ctx.fillStyle = '#fff'
          ctx.fillRect(x + 28, y, 4, 70)
        }
      roundRect(ctx, 320, 320, 80, 80, [40, 40, 0, 0], '#7a4a2c')
      ctx.fillStyle = '#7fb66d'
      for (const x of [40, 680]) {
        disc(ctx, x, h * 0.72, 60)
      }
      floatingNotes(
        ctx,
        [
          [560, 40, 10],
          [640, 70, 8, 'b'],
        ],
        '#1c6dd0',
      )
    },
  ],
  'article-teachers.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#fff6e9', '#ffe2c2']))
      const people = [
        ['王老师', '钢琴', '#f4a261', '#264653'],
        ['张老师', '小提琴', '#e76f51', '#3d2c2e'],
        ['周老师', '乐理视唱', '#2a9d8f', '#1d3557'],
      ]
      people.forEach(([name, subject, shirt, hair], i) => {
        const cx = 140 + i * 220,
          cy = 200
        disc(ctx, cx, cy, 96, '#fff')
        ctx.save()
        ctx.beginPath()
        ctx.arc(cx, cy, 88, 0, Math.PI * 2)
        // The clip cuts shirt and hair to a circle of 88 px inside the white disc of 96, which
        // leaves an 8 px rim. Only restore() lifts a clip, so the name and subject are written
        // after it.
        ctx.clip()
        ctx.fillStyle = '#d6ecf3'
        ctx.fillRect(cx - 90, cy - 90, 180, 180)
        ctx.fillStyle = shirt
        ctx.beginPath()
        ctx.ellipse(cx, cy + 100, 72, 60, 0, 0, Math.PI * 2)
        ctx.fill()
        ctx.fillStyle = '#f3d2b5'
        ctx.fillRect(cx - 12, cy + 10, 24, 30)
        disc(ctx, cx, cy - 8, 36)
        ctx.fillStyle = hair
        ctx.beginPath()
        ctx.arc(cx, cy - 16, 38, Math.PI, 0)
        ctx.fill()
        if (i === 1) {
          // long hair
          ctx.fillRect(cx - 38, cy - 16, 14, 60)
          ctx.fillRect(cx + 24, cy - 16, 14, 60)
        }
        ctx.restore()
        text(ctx, name, cx, 350, { size: 30, face: 'SansBold', color: '#3b2a1a', align: 'center' })
        text(ctx, subject, cx, 388, { size: 22, color: '#8a6a4a', align: 'center' })
      })
      text(ctx, '专职教师二十余名', w / 2, 450, { size: 24, color: '#b0642a', align: 'center' })
    },
  ],
  'article-concert.jpg': [720, 480, (ctx, w, h) => stage(ctx, w, h)],
  'article-exam.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#1d3557', '#274c77']))
      keyboard(ctx, -30, h - 150, w + 60, 160, 16, { lit: [7] })
      paper(ctx, 170, 48, 380, 250, -0.04)
      ctx.save()
      ctx.translate(360, 173)
      ctx.rotate(-0.04)
      text(ctx, '钢琴考级', 0, -46, { size: 48, face: 'SerifBold', color: '#8c1c13', align: 'center', spacing: 6 })
      text(ctx, '报名通知', 0, 14, { size: 36, face: 'SansBold', color: '#333', align: 'center' })
      text(ctx, '一级至十级 · 在“等级考试”中查看曲目', 0, 62, { size: 18, color: '#666', align: 'center' })
      ctx.strokeStyle = '#c9a227'
      ctx.lineWidth = 2
      ctx.strokeRect(-172, -108, 344, 216)
      ctx.restore()
    },
  ],
  'article-violin.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#2b2118', '#4a3526', '#1c140e']))
      bokeh(ctx, w, h, 18, 9, 'rgba(255,200,120,A)')
      violin(ctx, 470, 250, 1.05, 0.55)
      text(ctx, '小提琴', 60, 200, { size: 56, face: 'SerifBold', color: '#f4d58d', spacing: 6 })
      text(ctx, '大师课', 60, 270, { size: 56, face: 'SerifBold', color: '#f4d58d', spacing: 6 })
      text(ctx, '青年演奏家一对一指导', 62, 320, { size: 22, color: '#e8d9c0' })
    },
  ],
  'article-openday.jpg': [
    720,
    480,
    (ctx, w, h) => {
      room(ctx, w, h)
      uprightPiano(ctx, 400, 150, 250, 230)
      // a calendar on the wall
      roundRect(ctx, 270, 60, 120, 130, 8, '#fff')
      roundRect(ctx, 270, 60, 120, 38, [8, 8, 0, 0], '#e63946')
      text(ctx, '每月', 330, 88, { size: 20, face: 'SansBold', align: 'center' })
      text(ctx, '周六', 330, 150, { size: 34, face: 'SansBold', color: '#333', align: 'center' })
      text(ctx, '最后一个', 330, 178, { size: 16, color: '#777', align: 'center' })
      roundRect(ctx, 40, 392, 300, 56, 28, 'rgba(28,109,208,0.92)')
      text(ctx, '家长开放日 · 欢迎观摩', 190, 429, { size: 24, face: 'SansBold', align: 'center' })
    },
  ],

  // The teacher's homework and syllabus pictures.
  'homework-score.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, '#cfc6b8')
      paper(ctx, 50, 24, 620, 440, 0.015)
      ctx.save()
      // The turn is about the sheet's centre, and the move back afterwards lets the lines below
      // use plain picture coordinates while still following the tilt of the paper.
      ctx.translate(360, 244)
      ctx.rotate(0.015)
      ctx.translate(-360, -244)
      text(ctx, '五指练习 · C大调', 360, 76, { size: 30, face: 'SerifBold', color: '#222', align: 'center' })
      text(ctx, '中速  右手', 92, 112, { size: 16, color: '#555' })
      const tunes = [
        [-2, -1, 0, 1, 2, 1, 0, -1],
        [0, 1, 2, 3, 4, 3, 2, 1],
        [2, 1, 0, -1, -2, 0, 2, -2],
      ]
      // Pitch -2 is C, so the first tune walks C to G and back, the five fingers of its title. The
      // staves are 40 px high and start 100 px apart.
      tunes.forEach((m, i) => staff(ctx, 90, 150 + i * 100, 540, 10, '#222', m))
      ctx.restore()
    },
  ],
  'homework-hand.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, 0, h, ['#fdf6ec', '#f3e6d2']))
      text(ctx, '右手指法', 360, 70, { size: 36, face: 'SansBold', color: '#3b2a1a', align: 'center' })
      text(ctx, '手指自然弯曲，像握住一个小球', 360, 110, { size: 20, color: '#8a6a4a', align: 'center' })
      // Ten keys on 600 px are 60 px wide. With `from` 5 they begin on A, so indices 2 to 6 are C,
      // D, E, F and G.
      keyboard(ctx, 60, 280, 600, 170, 10, { lit: [2, 3, 4, 5, 6], litColor: '#bde0fe', from: 5 })
      ;[1, 2, 3, 4, 5].forEach((f, i) => {
        // The centre of the key under this finger: 2 keys are skipped and half a key added, so
        // finger 1 is at 60 + 2.5 * 60 = 210. The letters below use the same sum, and both have to
        // follow the keyboard's place and key count.
        const x = 60 + (2 + i + 0.5) * 60
        disc(ctx, x, 210, 24, '#1c6dd0')
        text(ctx, String(f), x, 219, { size: 26, face: 'SansBold', align: 'center' })
        ctx.strokeStyle = '#1c6dd0'
        ctx.lineWidth = 2
        ctx.setLineDash([4, 4])
        ctx.beginPath()
        ctx.moveTo(x, 236)
        ctx.lineTo(x, 276)
        ctx.stroke()
        // The dash pattern stays on the context until it is replaced, so solid lines are put back
        // for whatever is stroked next.
        ctx.setLineDash([])
      })
      ;['C', 'D', 'E', 'F', 'G'].forEach((n, i) =>
        text(ctx, n, 60 + (2 + i + 0.5) * 60, 430, { size: 22, face: 'SansBold', color: '#1c6dd0', align: 'center' }),
      )
    },
  ],
  'homework-plan.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, '#9bc5a8')
      paper(ctx, 110, 30, 500, 420, -0.02)
      ctx.save()
      ctx.translate(360, 240)
      ctx.rotate(-0.02)
      text(ctx, '本周练习计划', 0, -150, { size: 34, face: 'SansBold', color: '#2d4a3a', align: 'center' })
      const items = [
        '音阶 C大调 双手 各五遍',
        '五指练习 慢练 十分钟',
        '练习曲 第三首 分手练',
        '乐曲 完整弹奏 录一段视频',
      ]
      items.forEach((t, i) => {
        const y = -80 + i * 70
        roundRect(ctx, -200, y - 24, 30, 30, 6, null, '#2d4a3a')
        if (i < 2) {
          ctx.strokeStyle = '#e63946'
          ctx.lineWidth = 4
          ctx.beginPath()
          ctx.moveTo(-194, y - 10)
          ctx.lineTo(-186, y - 1)
          ctx.lineTo(-168, y - 26)
          ctx.stroke()
        }
        text(ctx, t, -150, y, { size: 24, color: '#333' })
        ctx.fillStyle = '#d9d2c3'
        ctx.fillRect(-200, y + 20, 400, 1.5)
      })
      ctx.restore()
    },
  ],

  // The students' hand-in pictures: what a phone photo of practice shows.
  'handin-piano.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, 0, h, ['#3a2419', '#24150e']))
      paper(ctx, 170, 20, 190, 250, -0.03)
      paper(ctx, 370, 24, 190, 250, 0.02)
      ctx.save()
      ctx.translate(265, 145)
      ctx.rotate(-0.03)
      // The two sheets read as one piece: only the first staff of the left sheet has a clef. A
      // staff without one starts its notes 1.5 gaps in instead of 4.5.
      for (let i = 0; i < 4; i++) staff(ctx, -80, -90 + i * 52, 160, 5, '#333', [0, 2, 1, 3, 2, 4], { clef: i === 0 })
      ctx.restore()
      ctx.save()
      ctx.translate(465, 149)
      ctx.rotate(0.02)
      for (let i = 0; i < 4; i++) staff(ctx, -80, -90 + i * 52, 160, 5, '#333', [4, 3, 2, 1, 0, 2], { clef: false })
      ctx.restore()
      ctx.fillStyle = '#1a0f0a'
      ctx.fillRect(0, 290, w, 40)
      keyboard(ctx, -40, 330, w + 80, 170, 14)
      // A thin warm tint over the finished scene, like lamplight in a photo. It must come last,
      // because it colours only what is already there.
      ground(ctx, w, h, 'rgba(255,220,160,0.12)')
    },
  ],
  'handin-violin.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#c9b79c', '#a8926f']))
      // the open case
      roundRect(ctx, 110, 60, 520, 360, 150, '#20252f')
      roundRect(ctx, 130, 80, 480, 320, 135, gradient(ctx, 0, 80, 0, 400, ['#2f5d8a', '#1f4266']))
      // A little over a quarter turn lays the instrument on its side with the neck to the right.
      // Its own bow is left out, as that would cross the body, and a separate one is drawn along
      // the case below.
      violin(ctx, 350, 240, 1.35, Math.PI / 2 + 0.05, { bow: false })
      ctx.strokeStyle = '#5a2a0e'
      ctx.lineWidth = 4
      ctx.beginPath()
      ctx.moveTo(160, 380)
      ctx.lineTo(600, 350)
      ctx.stroke()
    },
  ],
  'handin-log.jpg': [
    720,
    480,
    (ctx, w, h) => {
      ground(ctx, w, h, '#b08968')
      paper(ctx, 80, 30, 560, 420, 0.03)
      ctx.save()
      ctx.translate(360, 240)
      ctx.rotate(0.03)
      text(ctx, '练琴打卡表', 0, -150, { size: 34, face: 'SansBold', color: '#6b3e26', align: 'center' })
      const days = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
      days.forEach((d, i) => {
        const x = -234 + i * 78
        text(ctx, d, x + 30, -90, { size: 20, color: '#555', align: 'center' })
        roundRect(ctx, x, -70, 60, 60, 10, i < 5 ? '#ffe8cc' : null, '#c8a98a')
        if (i < 5) {
          ctx.strokeStyle = '#e63946'
          ctx.lineWidth = 5
          ctx.beginPath()
          ctx.moveTo(x + 14, -42)
          ctx.lineTo(x + 26, -26)
          ctx.lineTo(x + 48, -58)
          ctx.stroke()
        }
        // The minutes run 20, 25, 30, 35, 40 for the five ticked days. They add up to the 150 in
        // the caption below, so the two have to change together.
        text(ctx, i < 5 ? `${20 + i * 5}分` : '', x + 30, 20, { size: 18, color: '#8a5a3c', align: 'center' })
      })
      text(ctx, '本周共练习 150 分钟', 0, 110, { size: 26, color: '#333', align: 'center' })
      ctx.restore()
    },
  ],

  // The teachers' check-in photos of the classroom.
  'checkin-piano.jpg': [
    720,
    480,
    (ctx, w, h) => {
      room(ctx, w, h)
      grandPiano(ctx, 330, 230, 1.45)
      stamp(ctx, w, h, ['东湖校区 · 琴房 301', '上课打卡'])
    },
  ],
  'checkin-violin.jpg': [
    720,
    480,
    (ctx, w, h) => {
      room(ctx, w, h, { wall: ['#e3eef5', '#cfdde8'], floor: ['#9b7b5b', '#6e5238'] })
      musicStand(ctx, 420, 220, 1.3)
      musicStand(ctx, 580, 230, 1.15)
      violin(ctx, 300, 330, 0.6, -1.2, { bow: false })
      stamp(ctx, w, h, ['西溪校区 · 弦乐教室', '上课打卡'])
    },
  ],
  'checkin-theory.jpg': [
    720,
    480,
    (ctx, w, h) => {
      room(ctx, w, h, { wall: ['#f1f3e6', '#dfe3cc'], window: false })
      roundRect(ctx, 120, 50, 480, 230, 6, '#f7f7f7', '#9aa0a6')
      staff(ctx, 150, 100, 420, 12, '#1c6dd0', [0, 2, 4, 5, 4, 2, 0])
      text(ctx, 'C大调音阶', 360, 250, { size: 26, face: 'SansBold', color: '#e63946', align: 'center' })
      for (let i = 0; i < 4; i++) roundRect(ctx, 90 + i * 150, 360, 110, 30, 4, '#c89f6a')
      for (let i = 0; i < 4; i++) roundRect(ctx, 60 + i * 160, 410, 130, 34, 4, '#b5874f')
      stamp(ctx, w, h, ['东湖校区 · 乐理教室', '上课打卡'])
    },
  ],

  // Covers of the graded examination material.
  'cover-piano.jpg': [
    540,
    720,
    (ctx, w, h) => {
      cover(ctx, w, h, { colors: ['#14213d', '#1d3557'], title: '钢琴考级曲目', top: 200, size: 50, byline: '#cdd6e6' })
      grandPiano(ctx, 60, 420, 1.75, '#0b1020', '#2d3e63')
    },
  ],
  'cover-violin.jpg': [
    540,
    720,
    (ctx, w, h) => {
      cover(ctx, w, h, {
        colors: ['#5e1a1d', '#3b0d10'],
        title: '小提琴考级曲目',
        top: 180,
        size: 46,
        byline: '#e8d0c8',
      })
      violin(ctx, w / 2, 470, 1.0, 0.35)
    },
  ],
}

async function drawPictures() {
  // Each entry is width, height and a draw function. Every picture gets a fresh canvas, so colours
  // or line widths left behind by one drawing cannot reach the next.
  for (const [name, [w, h, draw]] of Object.entries(pictures)) {
    const canvas = createCanvas(w, h)
    const ctx = canvas.getContext('2d')
    draw(ctx, w, h)
    // The file name decides the format: PNG entries go through the palette writer as raw RGBA
    // pixels, and the others become JPEG at quality 72. A new entry therefore needs an ending that
    // matches its content.
    const data = name.endsWith('.png')
      ? palettePng(ctx.getImageData(0, 0, w, h).data, w, h)
      : await canvas.encode('jpeg', 72)
    fs.writeFileSync(path.join(OUT, name), data)
  }
}

// ---- Score documents ----

// Pieces of the graded examinations; the seed names its documents by these files.
const SCORES = [
  ['score-piano-1-1.pdf', '钢琴一级', '小步舞曲', '巴赫', 1],
  ['score-piano-1-2.pdf', '钢琴一级', '欢乐颂', '贝多芬', 2],
  ['score-piano-2-1.pdf', '钢琴二级', '小奏鸣曲', '克莱门蒂', 3],
  ['score-piano-2-2.pdf', '钢琴二级', '摇篮曲', '勃拉姆斯', 4],
  ['score-piano-3-1.pdf', '钢琴三级', '土耳其进行曲（片段）', '莫扎特', 5],
  ['score-violin-1-1.pdf', '小提琴一级', '小星星变奏曲', '铃木镇一 编', 6],
  ['score-violin-1-2.pdf', '小提琴一级', '欢乐颂', '贝多芬', 7],
  ['score-violin-2-1.pdf', '小提琴二级', '加沃特舞曲', '戈塞克', 8],
]

/** Text drawn as the font's outlines: no font is embedded, so a document stays a few KB. */
function outlined(face) {
  // Outlines are in font units, and this turns them into points: with 1000 units per em, size 26
  // gives a factor of 0.026. Width and drawing use the same factor, so centred titles are measured
  // as they are drawn.
  const scale = (size) => size / face.unitsPerEm
  return {
    widthOfTextAtSize: (s, size) => face.layout(s).advanceWidth * scale(size),
    draw(page, s, { x, y, size, color }) {
      // Layout turns the string into glyphs with positions. `pen` adds up the advances so that
      // each outline is shifted to its place in the line, and the whole string becomes one path.
      const run = face.layout(s)
      const k = scale(size)
      let pen = 0
      const parts = []
      run.glyphs.forEach((g, i) => {
        const pos = run.positions[i]
        // Font outlines run y-up; an SVG path runs y-down.
        const d = g.path
          .scale(k, -k)
          .translate(pen + pos.xOffset * k, -pos.yOffset * k)
          .toSVG()
        // Coordinates are rounded to one decimal, 12.3456 to 12.3, which shortens the path text a
        // good deal. A tenth of a point is too small to see on the page.
        parts.push(d.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 10) / 10)))
        pen += pos.xAdvance * k
      })
      const d = parts.join(' ')
      // Text without visible outlines, such as spaces alone, gives an empty path, and nothing is
      // drawn for it.
      if (d.trim()) page.drawSvgPath(d, { x, y, color, borderWidth: 0 })
    },
  }
}

async function makeScores() {
  const faces = {
    sans: fontkit.create(SANS),
    bold: fontkit.create(SERIF_BOLD),
    music: fontkit.create(fs.readFileSync(CLEF_FONT)),
  }
  for (const [file, level, piece, composer, seed] of SCORES) {
    const doc = await PDFDocument.create()
    doc.registerFontkit(fontkit)
    doc.setTitle(`${level} · ${piece}`)
    doc.setAuthor('澜知琴课')
    doc.setProducer('pdf-lib')
    // pdf-lib would otherwise stamp the time of the run, and the files would differ each time they
    // are made. Fixed values keep a new run from changing documents whose content is the same.
    doc.setCreationDate(new Date('2026-09-01T00:00:00Z'))
    doc.setModificationDate(new Date('2026-09-01T00:00:00Z'))
    const sans = outlined(faces.sans)
    const bold = outlined(faces.bold)
    const music = outlined(faces.music)
    // Each piece has its own seed from the table, so every score has a melody of its own that
    // stays the same from run to run.
    const rand = mulberry(seed)
    const pages = 1
    for (let p = 0; p < pages; p++) {
      // An A4 page in points. Here y grows upward from the bottom edge, the reverse of the canvas,
      // and the text margins are at 56 and 595 - 56 = 539.
      const page = doc.addPage([595, 842])
      const ink = rgb(0.1, 0.1, 0.12)
      let top = 780
      if (p === 0) {
        const title = `${piece}`
        bold.draw(page, title, { x: (595 - bold.widthOfTextAtSize(title, 26)) / 2, y: 770, size: 26, color: ink })
        const sub = `${level}考级曲目`
        sans.draw(page, sub, { x: (595 - sans.widthOfTextAtSize(sub, 12)) / 2, y: 746, size: 12, color: ink })
        // The composer's name is set flush right: its measured width is taken off the right margin
        // to find where it starts.
        sans.draw(page, composer, { x: 539 - sans.widthOfTextAtSize(composer, 11), y: 722, size: 11, color: ink })
        sans.draw(page, '中板  Moderato', { x: 56, y: 722, size: 11, color: ink })
        top = 690
      }
      const gap = 7
      // Staves are 80 points apart as long as their top line is above 150. From 690 that gives
      // seven, the last at 210, and leaves the foot of the page to the playing tip at 84 and the
      // footer at 40.
      for (let s = 0; top - s * 80 > 150; s++) {
        const y = top - s * 80
        for (let l = 0; l < 5; l++)
          page.drawLine({
            start: { x: 56, y: y - l * gap },
            end: { x: 539, y: y - l * gap },
            thickness: 0.6,
            color: ink,
          })
        music.draw(page, '\u{1D11E}', { x: 58, y: y - 4 * gap - 6, size: 44, color: ink })
        for (const b of [1, 2, 3, 4])
          page.drawLine({
            start: { x: 100 + ((539 - 100) * b) / 4, y },
            end: { x: 100 + ((539 - 100) * b) / 4, y: y - 4 * gap },
            thickness: 0.8,
            color: ink,
          })
        // Four bars of four notes; the melody walks by steps and small leaps.
        const bar = (539 - 100) / 4
        // The melody of each staff starts anew on a pitch from 2 to 5, counted from the bottom
        // line as in staff().
        let pitch = 2 + Math.floor(rand() * 4)
        for (let n = 0; n < 16; n++) {
          // Each note moves by -2 to 2 steps from the last one. The limits of -1 and 8 keep the
          // walk within the staff and the spaces next to it, so it cannot drift off the lines.
          pitch = Math.max(-1, Math.min(8, pitch + Math.floor(rand() * 5) - 2))
          // The 439 points after the clef hold four bars of 109.75, and each note stands in the
          // middle of its quarter. Note n = 5 is the second of bar two: 100 + 109.75 + 1.5 *
          // 27.44, about 250.9.
          const x = 100 + Math.floor(n / 4) * bar + ((n % 4) + 0.5) * (bar / 4)
          const ny = y - 4 * gap + (pitch * gap) / 2
          page.drawEllipse({ x, y: ny, xScale: 4.2, yScale: 3, color: ink, rotate: { type: 'degrees', angle: 20 } })
          // The same stem rule as in staff(), but an upward stem adds to y here because the page's
          // y axis points up.
          const up = pitch < 4
          page.drawLine({
            start: { x: up ? x + 3.8 : x - 3.8, y: ny },
            end: { x: up ? x + 3.8 : x - 3.8, y: up ? ny + 22 : ny - 22 },
            thickness: 0.9,
            color: ink,
          })
          if (pitch <= -2) {
            page.drawLine({ start: { x: x - 7, y: ny }, end: { x: x + 7, y: ny }, thickness: 0.6, color: ink })
          }
        }
      }
      if (p === pages - 1) {
        const tip = '演奏提示：先分手慢练，再双手合练；注意强弱与连线。'
        sans.draw(page, tip, { x: 56, y: 84, size: 11, color: ink })
      }
      const footer = `澜知琴课 · 考级资料    ${p + 1} / ${pages}`
      sans.draw(page, footer, { x: (595 - sans.widthOfTextAtSize(footer, 9)) / 2, y: 40, size: 9, color: ink })
    }
    fs.writeFileSync(path.join(OUT, file), await doc.save())
  }
}

// ---- The practice video ----

/** Five-finger exercise on C: a keyboard lights up key by key while the notes sound. */
function makeVideo() {
  const w = 640,
    h = 360,
    fps = 24,
    seconds = 3
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-video-'))
  // Sound: one decaying piano-like tone per key, mono 44.1 kHz, written as a WAV.
  const rate = 44100,
    samples = rate * seconds
  // Entries index `freqs`, and in the frames also the white keys and the letters of CDEFG, so one
  // list keeps sound, keyboard and caption in step. Nine notes in 3 seconds last a third of a
  // second each, which is 8 frames.
  const melody = [0, 1, 2, 3, 4, 3, 2, 1, 0]
  const freqs = [261.63, 293.66, 329.63, 349.23, 392.0]
  const noteLen = seconds / melody.length
  const pcm = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The upper limit guards the very end, where rounding in the division could give an index past
    // the last note.
    const k = Math.min(melody.length - 1, Math.floor(t / noteLen))
    const local = t - k * noteLen
    const f = freqs[melody[k]]
    // The volume climbs from 0 to full in 5 ms, which avoids a click at the start of each tone,
    // and decays at the same time, to about 0.31 at the end of the note.
    const env = Math.min(1, local * 200) * Math.exp(-local * 3.5)
    const v =
      env *
      (0.6 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t) + 0.1 * Math.sin(6 * Math.PI * f * t))
    // The three partials weigh 0.95 together and are halved, so the samples stay below half of the
    // 16-bit range. writeInt16LE throws on a value outside that range, so louder weights need this
    // margin.
    pcm.writeInt16LE(Math.round(v * 0.5 * 32767), i * 2)
  }
  const wav = Buffer.alloc(44)
  wav.write('RIFF', 0, 'latin1')
  // The header is 44 bytes, and this field counts what follows it: 36 bytes of header plus the
  // samples. The rate and sample size below have to agree with how pcm was filled: one channel, 2
  // bytes a sample.
  wav.writeUInt32LE(36 + pcm.length, 4)
  wav.write('WAVEfmt ', 8, 'latin1')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'latin1')
  wav.writeUInt32LE(pcm.length, 40)
  fs.writeFileSync(path.join(tmp, 'tones.wav'), Buffer.concat([wav, pcm]))

  const frames = []
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  for (let f = 0; f < fps * seconds; f++) {
    const t = f / fps
    // The same note index as in the sound loop, taken from the frame's time: frame 20 is at 0.83
    // s, in the third note, so the E lights up while it is heard.
    const k = Math.min(melody.length - 1, Math.floor(t / noteLen))
    // One canvas serves all frames, so the opaque ground has to come first and cover the frame
    // before.
    ground(ctx, w, h, gradient(ctx, 0, 0, w, h, ['#1d3557', '#457b9d']))
    text(ctx, '五指练习 · C大调', 40, 64, { size: 34, face: 'SansBold' })
    text(ctx, `${'CDEFG'[melody[k]]}  ·  第 ${k + 1} 个音`, 40, 104, { size: 22, color: '#ffe6a8' })
    keyboard(ctx, 40, 180, 560, 150, 10, { lit: [melody[k]] })
    ctx.fillStyle = 'rgba(255,255,255,0.25)'
    ctx.fillRect(40, 140, 560, 6)
    ctx.fillStyle = '#ffd166'
    // Counting from f + 1 makes the bar reach its full 560 px on the last of the 72 frames.
    ctx.fillRect(40, 140, (560 * (f + 1)) / (fps * seconds), 6)
    // The buffer wraps the pixels without copying them; getImageData returns a new array for each
    // frame, so later drawing does not change the ones kept. All 72 frames, about 66 MB, stay in
    // memory until ffmpeg takes them.
    frames.push(Buffer.from(ctx.getImageData(0, 0, w, h).data.buffer))
  }
  const out = path.join(OUT, 'practice.mp4')
  // Raw frames have no header, so pixel format, size and rate must be given before the pipe input
  // and match the canvas. The sound comes from a file because standard input is taken by the
  // pictures. Dropped metadata and bitexact output keep a rerun from differing by stamps, and
  // faststart puts the index first so that playback can begin before the whole file is loaded. A
  // failing ffmpeg throws and ends the script.
  execFileSync(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${w}x${h}`, '-r', String(fps)],
      ...['-i', 'pipe:0', '-i', path.join(tmp, 'tones.wav')],
      ...['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryslow', '-tune', 'animation'],
      ...['-crf', '30', '-g', String(fps), '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-shortest'],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-movflags', '+faststart', out],
    ],
    { input: Buffer.concat(frames), maxBuffer: 1 << 30 },
  )
  fs.rmSync(tmp, { recursive: true, force: true })
}

// The folder must exist before the first picture is written; an existing one is left as it is, and
// files of the same name are overwritten.
fs.mkdirSync(OUT, { recursive: true })
await drawPictures()
await makeScores()
// With --no-video, a practice.mp4 from an earlier run stays in place untouched.
if (!process.argv.includes('--no-video')) makeVideo()
let total = 0
// The list covers whatever is in the folder, including files this run did not write, so the total
// is the size of the whole demo set. Sorting keeps the order the same between runs.
for (const f of fs.readdirSync(OUT).sort()) {
  const size = fs.statSync(path.join(OUT, f)).size
  total += size
  console.log(`${f.padEnd(24)} ${(size / 1024).toFixed(1).padStart(7)} KB`)
}
console.log(`${'total'.padEnd(24)} ${(total / 1024).toFixed(1).padStart(7)} KB`)
