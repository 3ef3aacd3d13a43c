// The order of a keyed reply's names as its text had them, which JSON.parse does not keep.
import { describe, expect, it } from 'vitest'
import { noteKeyOrder, orderedKeys, topLevelKeys } from '@/core/keyOrder'

describe('top-level names in text order', () => {
  // Names come back unescaped, and brackets or commas inside strings don't count as structure.
  // Broken or cut-off text gives null instead of the names read so far.
  it.each([
    ['\r\n\t{\t"9" :\n1 ,\r"2"\t: 2 }', ['9', '2']],
    ['{"b":{"x":{"y":[{}]}},"a":[[1],[2,{"z":"]"}]],"c":null}', ['b', 'a', 'c']],
    ['{"k\\u0031":1,"k\\\\":2}', ['k1', 'k\\']],
    ['{"2":"a,b","1":"}"}', ['2', '1']],
    ['{"a":1 "b":2}', null],
    ['{"a" 1}', null],
    ['{a:1}', null],
    ['{"a":1,}', null],
    ['{"a":1', null],
    ['{"a', null],
    ['{', null],
    ['', null],
  ])('%j → %j', (text, keys) => {
    expect(topLevelKeys(text)).toEqual(keys)
  })
})

describe('noting the order', () => {
  it('keeps the text order of an object, each repeated name at its last place', () => {
    const text = '{"30":1,"10":2,"20":3,"10":4}'
    // The parsed object lists integer-like names in ascending order, 10, 20, 30, so the text's
    // order has to be noted separately. The second "10" moves that name behind 20.
    const value = JSON.parse(text) as object
    noteKeyOrder(value, text)
    expect(orderedKeys(value)).toEqual(['30', '20', '10'])
  })

  // The object's own order is 1, 2 while the cut-off text has 2 first, so an order noted by
  // mistake would show.
  it.each([
    ['an array', [1, 2], '[1,2]'],
    ['a text that is not the object', { 2: 1, 1: 2 }, '{"1":2}'],
    ['a text that does not parse', { 2: 1, 1: 2 }, '{"2":1,"1":2'],
  ])('notes nothing for %s: the own order holds', (_, value, text) => {
    noteKeyOrder(value, text)
    expect(orderedKeys(value as object)).toEqual(Object.keys(value))
  })

  it('ignores values that are no objects', () => {
    for (const v of [null, 'x', 3, undefined]) expect(() => noteKeyOrder(v, '{"a":1}')).not.toThrow()
  })
})
