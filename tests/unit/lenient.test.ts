// Replies as real servers send them: white space around "ok", a byte-order mark before JSON.
import { describe, expect, it } from 'vitest'
import { foreignSchool, setBaseUrl } from '@/core/config'
import { isOk } from '@/core/records/kinds'
import { parseBody } from '@/host/browser/transport'

describe('the server\'s "ok"', () => {
  // White space and a byte-order mark around the word are dropped, but case and further characters
  // count: "OK" and "ok." are not ok. Replies that are not text are answered with false, never
  // with an exception.
  it.each([
    ['ok', true],
    ['ok\n', true],
    [' ok \r\n', true],
    ['\uFEFFok', true],
    ['OK', false],
    ['ok.', false],
    ['not ok', false],
    ['', false],
    [0, false],
    [null, false],
    [{ ok: 1 }, false],
  ])('%j is ok: %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })
})

describe('a reply body', () => {
  // JSON.parse throws on a leading byte-order mark, so it is taken off first. One inside a string
  // value is data and stays. Text that is no JSON comes back as text.
  it.each([
    ['\uFEFF{"a":1}', { a: 1 }],
    ['\uFEFF[1,2]', [1, 2]],
    ['{"a":"\uFEFF"}', { a: '\uFEFF' }],
    ['\uFEFFok', 'ok'],
    ['<html>error</html>', '<html>error</html>'],
  ])('%j reads as %j', (text, value) => {
    expect(parseBody(text)).toEqual(value)
  })
})

describe('a school server on another origin', () => {
  // The result is empty when the base has the page's own origin, relative bases included;
  // otherwise it is the origin. Scheme, host and port each make a difference, as the last three
  // rows show.
  it.each([
    ['https://app.example.org/school/', 'https://app.example.org/', ''],
    ['/school/', 'https://app.example.org/', ''],
    ['https://school.example.org/school/', 'https://app.example.org/', 'https://school.example.org'],
    ['http://app.example.org/school/', 'https://app.example.org/', 'http://app.example.org'],
    ['https://app.example.org:8443/school/', 'https://app.example.org/', 'https://app.example.org:8443'],
  ])('%s from %s', (base, here, named) => {
    setBaseUrl(base)
    expect(foreignSchool(here)).toBe(named)
  })
})
