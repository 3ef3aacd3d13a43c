// Classes as calendar events (RFC 5545), written by the `ics` library, which loads only when a
// class is first exported. Times are written as UTC instants of the school's class times, so every
// calendar shows them right in its own zone.
import type { EventAttributes } from 'ics'
import { zoneClock } from '@/core/zoneClock'

/** a class list entry has only its start; a class lasts this long unless its end is known */
export const CLASS_MINUTES = 90
export const REMINDER_MINUTES = 30

export interface CalendarClass {
  tid: string
  caption: string
  teacher: string
  /** Unix seconds */
  start: number
  /** Unix seconds; 0 or missing when unknown */
  end?: number
}

/**
 * The same class always has the same UID, so a second export updates the event instead of adding
 * one; it names the app, not the server's address, which may change under the same school.
 */
export function classUid(tid: string): string {
  return `class-${tid}@lanzhi-qinke`
}

/**
 * Every line break as LF, which the library escapes; it leaves a lone CR as it is, and a calendar
 * reader may take one for the end of a line and what follows for a property of its own.
 */
export const oneLine = (text: string) => text.replace(/\r\n?/g, '\n')

export function classEvent(c: CalendarClass): EventAttributes {
  const start = c.start * 1000
  const end = c.end && c.end > c.start ? c.end * 1000 : start + CLASS_MINUTES * 60_000
  return {
    uid: classUid(c.tid),
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: oneLine(c.caption),
    description: c.teacher ? oneLine(`老师：${c.teacher}`) : '',
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
    alarms: [
      { action: 'display', description: oneLine(c.caption), trigger: { minutes: REMINDER_MINUTES, before: true } },
    ],
  }
}

/** the calendar file of these classes; rejects when the library refuses an event */
export async function classesIcs(classes: CalendarClass[], now = Date.now()): Promise<string> {
  const { createEvents } = await import('ics')
  // DTSTAMP: when the file was made; the library would take the clock itself otherwise
  const events = classes.map((c) => ({ ...classEvent(c), created: now, lastModified: now }))
  const { error, value } = createEvents(events, { productId: 'lanzhi-qinke', calName: '澜知琴课助手' })
  if (error || !value) throw error ?? new Error('no calendar')
  return foldOctets(value)
}

/**
 * Folds content lines at 75 octets, as RFC 5545 asks; the library folds at 75 characters, which
 * for Chinese text is up to three times as long. A fold never splits a character.
 */
export function foldOctets(ics: string): string {
  const encoder = new TextEncoder()
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n')
  return lines
    .map((line) => {
      const parts: string[] = []
      let part = ''
      let size = 0
      // the first line holds 75 octets, each continuation 74 after its leading space
      for (const ch of line) {
        const n = encoder.encode(ch).length
        if (size + n > (parts.length ? 74 : 75)) {
          parts.push(part)
          part = ''
          size = 0
        }
        part += ch
        size += n
      }
      parts.push(part)
      return parts.join('\r\n ')
    })
    .join('\r\n')
}

/** start and end (Unix seconds) of the week around `now`, Monday 00:00 to next Monday 00:00 in the zone */
export function weekBounds(now: number, timeZone: string): { start: number; end: number } {
  const c = zoneClock(now, timeZone)
  const monday = Date.UTC(c.year, c.month - 1, c.day - c.weekday) - c.offset
  return { start: monday / 1000, end: monday / 1000 + 7 * 86400 }
}

/** a file name without the characters file systems refuse */
export function icsFileName(name: string): string {
  return (name.replace(/[\\/:*?"<>|\r\n]+/g, ' ').trim() || 'classes') + '.ics'
}
