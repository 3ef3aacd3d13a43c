// The client's settings from config.js: the school's address and the text settings beside it.
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  // The settings hang on the window, which outlives a single test; without this the next case
  // would read the address of the one before.
  delete window.APP_CONFIG
})

// the address is kept once read: each case reads it from a fresh module
const freshConfig = async () => {
  // Emptying the module cache makes the import below run the module again, so nothing it
  // remembered from an earlier case remains.
  vi.resetModules()
  return import('@/core/config')
}

describe('the school address', () => {
  it.each([
    ['a configured address ending with /', 'https://school.example.org/school/', 'https://school.example.org/school/'],
    ['a configured address without its /', 'https://school.example.org/school', 'https://school.example.org/school/'],
    ['none: the page origin and school/', '', `${location.origin}/school/`],
  ])('%s', async (_, configured, base) => {
    // Set before the module is loaded and first asked, since the address read then is the one that
    // stays.
    window.APP_CONFIG = { baseUrl: configured }
    const config = await freshConfig()
    expect(config.defaultBaseUrl()).toBe(base)
    expect(config.getBaseUrl()).toBe(base)
    // read once: a later edit of the settings changes nothing until the next start
    window.APP_CONFIG = { baseUrl: 'https://other.example.org/' }
    expect(config.getBaseUrl()).toBe(base)
  })

  it('takes a set address with its / added', async () => {
    const config = await freshConfig()
    config.setBaseUrl('https://school.test')
    expect(config.getBaseUrl()).toBe('https://school.test/')
    config.setBaseUrl('https://school.test/a/')
    expect(config.getBaseUrl()).toBe('https://school.test/a/')
  })
})

describe('text settings', () => {
  it.each([
    [{ operator: '  澜知音乐学校 ' }, '澜知音乐学校'],
    [{ operator: 42 as never }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%o reads the operator as %j', async (settings, text) => {
    // The last row leaves APP_CONFIG unset, the case of a page without any settings. A value that
    // is not text, such as 42, reads as empty too.
    if (settings) window.APP_CONFIG = settings
    const { getSetting } = await freshConfig()
    expect(getSetting('operator')).toBe(text)
  })
})

describe('a school address that is no address', () => {
  it('is named as the school elsewhere, so the app does not start on it', async () => {
    const config = await freshConfig()
    // The bracket is never closed, so this cannot be parsed as a URL. The closing slash is still
    // added, as the expected result shows.
    config.setBaseUrl('http://[school')
    expect(config.foreignSchool('https://app.example.org/')).toBe('http://[school/')
  })

  it.each([
    ['  https://school.example.org/school  ', 'https://school.example.org/school/'],
    [42, `${location.origin}/school/`],
  ])('a configured %j reads as %j', async (configured, base) => {
    // The cast lets the number 42 past the type check. It counts as no address, so the page's
    // origin is used.
    window.APP_CONFIG = { baseUrl: configured as string }
    const config = await freshConfig()
    expect(config.getBaseUrl()).toBe(base)
  })
})
