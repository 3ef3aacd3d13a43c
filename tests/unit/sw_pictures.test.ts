// The worker's picture cache: only whole pictures are kept, and its bytes stay within the bound.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cacheablePicture, isPicture, pictureBytesPlugin } from '@/sw/pictures'

/** a Cache Storage in memory that keeps the order of insertion, as browsers do */
function memoryCaches() {
  // The outer key is the cache name and the inner key the URL. A `Map` iterates in insertion
  // order, which is what makes "oldest first" testable; setting an existing key would keep its old
  // place, so the tests below add distinct URLs.
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      // Hands out a clone because a body can be read only once: measuring a stored picture by its
      // body must not use up the stored copy.
      match: async (r: Request | string) => store.get(typeof r === 'string' ? r : r.url)?.clone(),
      put: async (r: Request | string, res: Response) => void store.set(typeof r === 'string' ? r : r.url, res),
      delete: async (r: Request | string) => store.delete(typeof r === 'string' ? r : r.url),
    }
  }
  return { stores, open }
}

const picture = (bytes: number, type = 'image/png', status = 200) =>
  new Response(new Uint8Array(bytes), { status, headers: { 'content-type': type, 'content-length': String(bytes) } })

describe('what the picture cache keeps', () => {
  // Type and status must both fit. Status 206 counts as `ok` in fetch terms, so a check on `ok`
  // alone would let a partial picture through.
  it.each([
    ['a picture', picture(10), true],
    ['a JSON reply, even for an image request', picture(10, 'application/json; charset=utf-8'), false],
    ['an error page', picture(10, 'image/png', 404), false],
    ['a part of a picture', picture(10, 'image/png', 206), false],
    ['a text reply', new Response('ok', { headers: { 'content-type': 'text/plain' } }), false],
  ])('%s: %s', (_, res, kept) => {
    expect(cacheablePicture(res)).toBe(kept)
  })

  it('takes image requests by GET only', () => {
    // Plain objects stand in for requests because `destination` is read-only and cannot be set
    // through the `Request` constructor.
    const req = (destination: string, method = 'GET') => ({ destination, method }) as unknown as Request
    expect([req('image'), req('image', 'POST'), req(''), req('video'), req('document')].map(isPicture)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
  })
})

describe('the bound on bytes', () => {
  let mem: ReturnType<typeof memoryCaches>
  beforeEach(() => {
    mem = memoryCaches()
    Object.assign(globalThis, { caches: { open: mem.open } })
  })
  afterEach(() => {
    delete (globalThis as { caches?: unknown }).caches
  })

  it('drops the oldest pictures until the total fits, and keeps the newest even when it alone is larger', async () => {
    const plugin = pictureBytesPlugin(100)
    const cache = await mem.open('p')
    // The picture is put first and the plugin told afterwards, so the new entry is already in the
    // cache when the total is taken.
    const add = async (url: string, bytes: number) => {
      await cache.put(url, picture(bytes))
      await plugin.cacheDidUpdate!({ cacheName: 'p' } as never)
    }
    // With a bound of 100: 40 + 40 = 80 fits; a third makes 120, so `a` goes and 80 remain. Adding
    // 150 makes 230; dropping `b` and `c` leaves 150, still over, but the newest stays.
    await add('https://s/a.png', 40)
    await add('https://s/b.png', 40)
    expect([...mem.stores.get('p')!.keys()]).toEqual(['https://s/a.png', 'https://s/b.png'])
    await add('https://s/c.png', 40)
    expect([...mem.stores.get('p')!.keys()]).toEqual(['https://s/b.png', 'https://s/c.png'])
    await add('https://s/d.png', 150)
    expect([...mem.stores.get('p')!.keys()]).toEqual(['https://s/d.png'])
  })

  it('refuses to keep what is not a picture', async () => {
    const plugin = pictureBytesPlugin(100)
    const json = picture(5, 'application/json')
    // In a Workbox plugin, null from `cacheWillUpdate` means the response is not stored; a picture
    // must come back as the very same object.
    expect(await plugin.cacheWillUpdate!({ response: json } as never)).toBeNull()
    const png = picture(5)
    expect(await plugin.cacheWillUpdate!({ response: png } as never)).toBe(png)
  })
})
