// The kinds of value in replies at their edges: which texts are a bare number, a refusal or an id.
import { describe, expect, it } from 'vitest'
import { flag, id, numberReply, Refusal, refusalText, time } from '@/core/records'

describe('a bare number and a text that only holds one', () => {
  it.each([' 7 ', 7, '0012'])('%j is a count', (v) => {
    expect(numberReply(v)).toBe(String(v).trim())
  })

  it.each(['12天', '共12', '1 2'])('%j is the server’s words, not a count', (v) => {
    expect(refusalText(v)).toBe(v)
    expect(() => numberReply(v)).toThrow(new Refusal(v))
  })
})

describe('ids, times and flags at their edges', () => {
  it.each([
    [' 12 ', '12'],
    [Infinity, ''],
    [null, ''],
  ])('the id %j reads as %j', (v, read) => {
    expect(id(v)).toBe(read)
  })

  it.each([
    [true, 0],
    [[1736380800], 0],
    [' 1736380800 ', 1736380800],
    ['1e999', 0],
  ])('the time %j reads as %j', (v, read) => {
    expect(time(v)).toBe(read)
  })

  it('a flag of true is yes', () => {
    expect(flag(true)).toBe(true)
  })
})
