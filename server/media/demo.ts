// The demo school's pictures, score documents and practice video. They are drawn once by
// scripts/make-demo-media.mjs (fonts, canvas and ffmpeg needed there only) and kept beside this file.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const DIR = fileURLToPath(new URL('./demo/', import.meta.url))

export const DEMO = {
  banners: ['banner-school.jpg', 'banner-piano.png', 'banner-concert.jpg'],
  logo: 'logo.png',
  articles: [
    'article-school.jpg',
    'article-teachers.jpg',
    'article-concert.jpg',
    'article-exam.jpg',
    'article-violin.jpg',
    'article-openday.jpg',
  ],
  homework: ['homework-score.jpg', 'homework-hand.jpg', 'homework-plan.jpg'],
  // By course: piano, violin, music theory.
  handIns: [
    ['handin-piano.jpg', 'handin-log.jpg'],
    ['handin-violin.jpg', 'handin-log.jpg'],
    ['handin-log.jpg', 'handin-piano.jpg'],
  ],
  checkIns: ['checkin-piano.jpg', 'checkin-violin.jpg', 'checkin-theory.jpg'],
  covers: { piano: 'cover-piano.jpg', violin: 'cover-violin.jpg' },
  video: 'practice.mp4',
  /** A graded piece's score: instrument, level (from 1) and piece (from 1). */
  score: (instrument: 'piano' | 'violin', level: number, piece: number) => `score-${instrument}-${level}-${piece}.pdf`,
} as const

// Tests seed many data folders in one process; each file is read once.
const cache = new Map<string, Buffer>()

export function demoFile(name: string): Buffer {
  let b = cache.get(name)
  if (!b) cache.set(name, (b = fs.readFileSync(DIR + name)))
  return b
}
