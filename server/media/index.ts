// Demo media for the stand-in school server: pictures, a short video and PDF
// documents generated in code, plus content sniffing for uploads.
export { makePng } from './png.js'
export { makeJpeg } from './jpeg.js'
export { makeMp4 } from './mp4.js'
export { makePdf } from './pdf.js'
export { sniffType, type SniffedType } from './sniff.js'
