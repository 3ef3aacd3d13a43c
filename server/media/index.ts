// Demo media for the stand-in school server (files drawn once and kept in ./demo), plus content
// sniffing for uploads. Pictures for tests to upload are in ./samples.
export { DEMO, demoFile } from './demo.js'
export { sniffType } from './sniff.js'
