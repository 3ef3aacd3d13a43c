/*
 * Exercises the browser side of the host: coordinate conversion, JSON storage, and a transport
 * that sends requests through fetch and uploads through XMLHttpRequest. Both are replaced by
 * stubs, so replies, failures and time-outs are set by the tests. The transport tests share one
 * fetch mock, reset before each of them, and place the page under /school/ so that the login
 * cookies can be read back from document.cookie.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '@/host/browser/geo'
import { toPosition } from '@/host/browser/location'
import { createBrowserStorage } from '@/host/browser/storage'
import { schoolPath } from '@/host/browser/cookies'
import { createBrowserTransport } from '@/host/browser/transport'
import { registerFile } from '@/host/browser/files'
import { stubXhr } from './xhr'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Beijing, shifted', 39.9087, 116.3975, 39.91011, 116.40374],
    ['Paris, outside China', 48.8566, 2.3522, 48.8566, 2.3522],
    ['Tokyo east of the bound', 35.6762, 139.6503, 35.6762, 139.6503],
  ])('%s', (_, lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng)
    // The tolerance of 0.0001 degrees is about 11 metres of latitude, far below the shift expected
    // for Beijing (0.0014 in latitude, 0.0062 in longitude), so an unshifted result fails there.
    expect(Math.abs(g.latitude - gLat)).toBeLessThan(1e-4)
    expect(Math.abs(g.longitude - gLng)).toBeLessThan(1e-4)
  })

  it('gives altitude 0 when the browser does not know it', () => {
    expect(toPosition({ latitude: 48.8566, longitude: 2.3522, altitude: null })).toEqual({
      latitude: 48.8566,
      longitude: 2.3522,
      altitude: 0,
    })
  })
})

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('round-trips JSON values and reads missing or unreadable ones as undefined', () => {
    const s = createBrowserStorage()
    const values: unknown[] = [
      { status: 'teacher', teacherinfo: 'suid=3&roletype=1' },
      [1, null],
      'text',
      0,
      false,
      null,
    ]
    values.forEach((v, i) => s.set(`k${i}`, v))
    // A stored null comes back as null, which keeps it apart from a key that was never set and
    // reads as undefined.
    expect(values.map((_, i) => s.get(`k${i}`))).toEqual(values)
    // Written past the wrapper, because set would have turned the text into valid JSON.
    localStorage.setItem('bad', '{not json')
    expect([s.get('missing'), s.get('bad')]).toEqual([undefined, undefined])
    s.remove('k0')
    expect(s.get('k0')).toBeUndefined()
  })
})

describe('browser transport', () => {
  const happy = () => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM
  const fetchMock = vi.fn<typeof fetch>()
  // The overrides are spread last and replace whole fields: passing headers drops the default
  // Content-Type unless it is given again.
  const req = (over: Partial<{ url: string; headers: Record<string, string>; timeout: number }> = {}) => ({
    url: 'http://localhost:3000/school/?go=user_teacher&act=salary&showjson=1',
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'a=1',
    timeout: 30000,
    ...over,
  })

  beforeEach(() => {
    // Cookies are visible according to the page's path, so the document must sit under the same
    // folder as the request address.
    happy().setURL('http://localhost:3000/school/')
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['JSON is parsed', '{"a":[1]}', 200, { a: [1] }],
    ['text stays text', 'ok', 200, 'ok'],
    ['an error status still resolves with its body', 'ok', 500, 'ok'],
    ['an empty body is the empty text', '', 200, ''],
  ])('%s', async (_, body, status, data) => {
    fetchMock.mockResolvedValue(new Response(body, { status }))
    // A status of 500 resolves like 200, so callers have to look at statusCode; the raw text is
    // kept beside the parsed data.
    await expect(createBrowserTransport().request(req())).resolves.toEqual({ statusCode: status, data, text: body })
  })

  it('rejects on a network failure and on the time-out', async () => {
    const t = createBrowserTransport()
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(t.request(req())).rejects.toThrow()

    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    // This promise never settles, which leaves the time-out as the one way for the request to end.
    fetchMock.mockReturnValueOnce(new Promise<Response>(() => undefined))
    const late = t.request(req())
    const settled = vi.fn()
    // Passing the spy for both outcomes detects any early end and also handles the rejection,
    // which would otherwise go unhandled while the clock advances.
    late.then(settled, settled)
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).not.toHaveBeenCalled()
    // 29999 ms have passed without an end; this last one reaches the 30000 of the request.
    await vi.advanceTimersByTimeAsync(1)
    await expect(late).rejects.toThrow('timeout')
  })

  it('turns the Cookie header into document cookies and never sends it', async () => {
    // Builds a new Response per call, since a body can be read just once and this test sends three
    // requests.
    fetchMock.mockImplementation(async () => new Response('ok'))
    const t = createBrowserTransport()
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    await t.request(req({ headers: { ...form, Cookie: 'memberid=12;memberinfo=suid=3&roletype=0' } }))
    // The header is split at semicolons, and a value keeps its own equals signs: memberinfo holds
    // "suid=3&roletype=0". Sorting removes any dependence on cookie order.
    expect(document.cookie.split('; ').sort()).toEqual(['memberid=12', 'memberinfo=suid=3&roletype=0'])
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual(form)

    // another role replaces the first one's cookies, signed out leaves none
    await t.request(req({ headers: { Cookie: 'teacherid=5;teacherinfo=suid=3&roletype=1' } }))
    expect(document.cookie.split('; ').sort()).toEqual(['teacherid=5', 'teacherinfo=suid=3&roletype=1'])
    await t.request(req({ headers: {} }))
    expect(document.cookie).toBe('')
  })

  it('forgets the login cookies at sign-out without waiting for a request', async () => {
    fetchMock.mockImplementation(async () => new Response('ok'))
    const t = createBrowserTransport()
    await t.request(req({ headers: { Cookie: 'memberid=12;memberinfo=suid=3&roletype=0' } }))
    t.forgetLogin(req({}).url)
    expect(document.cookie).toBe('')
  })

  // The path runs up to and including the last slash, without script name or query; an address
  // with no path gives "/".
  it.each([
    ['http://h/school/?go=x&showjson=1', '/school/'],
    ['http://h/school/ajax.php?upimg2=1', '/school/'],
    ['http://h/a/b/c', '/a/b/'],
    ['http://h', '/'],
  ])('writes the cookies of %s at %s', (url, path) => {
    expect(schoolPath(url)).toBe(path)
  })

  it('uploads the picked file as multipart, leaving Content-Type to the browser', async () => {
    let body: FormData | undefined
    // Captures the form data for the checks below and answers at once with the server's JSON text.
    const made = stubXhr((xhr, sent) => {
      body = sent as FormData
      xhr.answer(200, '[{"aid":9,"imgurl":"up/a.jpg"}]')
    })
    const path = registerFile(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    const task = createBrowserTransport().upload({
      url: 'http://localhost:3000/school/ajax.php?upimg2=1',
      filePath: path,
      name: 'file[]',
      formData: { desc: '', nid: '7', imgtype: 'hwimage' },
      headers: { 'Content-Type': 'multipart/form-data', Cookie: 'teacherid=5;teacherinfo=x=1' },
      timeout: 60000,
    })
    await expect(task.result).resolves.toEqual({ statusCode: 200, data: [{ aid: 9, imgurl: 'up/a.jpg' }] })
    // The caller's multipart type is dropped because the browser has to write that header itself,
    // with the boundary that separates the parts. Cookie is left out too and ends up in
    // document.cookie.
    expect(made[0].headers).toEqual({})
    // The text fields come before the file in the body.
    expect([...body!.keys()]).toEqual(['desc', 'nid', 'imgtype', 'file[]'])
    expect((body!.get('file[]') as File).name).toBe('a.jpg')
    expect(document.cookie).toContain('teacherinfo=x=1')
  })
})
