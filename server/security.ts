// Headers every reply carries, the app's Content-Security-Policy, and the refusal of cross-site writes.
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

/** Sent on every reply, the app's files, the school's calls and stored files alike. */
export function setCommonHeaders(res: ServerResponse) {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Referrer-Policy', 'same-origin')
  res.setHeader('X-Frame-Options', 'SAMEORIGIN')
}

/** "https://tiles.example.org" from an address or a tile template; a {s} subdomain becomes a wildcard. */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return null
  const host = m[2].replace(/^\{s\}\./, '*.')
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(host)
    ? `${m[1].toLowerCase()}://${host}`
    : null
}

/** A string setting of the deployed config.js, read as text: the file is the operator's, never run here. */
function configValue(text: string, key: string): string {
  const m = new RegExp(`^\\s*${key}\\s*:\\s*(['"\`])([^'"\`]*)\\1`, 'm').exec(text)
  return m ? m[2] : ''
}

export interface PolicySources {
  /** the school server when the app talks to another origin (config.js baseUrl) */
  school: string | null
  /** the map tile host (MAP_TILES, else config.js mapTiles) */
  tiles: string | null
}

/**
 * The app's policy: its own code and styles only; pictures and media from the
 * school (and blob:/data: for previews of picked files and generated thumbnails);
 * https: pictures for the rich text's remote images; the map tiles; the
 * compression worker from a blob:; any web page in the web view's frame.
 * Inline style attributes stay allowed: rich text from the school carries them,
 * and they cannot run code, while inline and injected <style> elements do not.
 */
export function appPolicy(src: PolicySources): string {
  const school = src.school ? ` ${src.school}` : ''
  const tiles = src.tiles ? ` ${src.tiles}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: https:${school}${tiles}`,
    `media-src 'self' blob: data:${school}`,
    `connect-src 'self' blob: data:${school}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The service worker's own policy (a worker follows the headers of its script): it fetches
 * every picture the page shows into its cache, so it may connect wherever the page's
 * pictures come from.
 */
export function workerPolicy(src: PolicySources): string {
  const extra = [src.school, src.tiles].filter(Boolean).join(' ')
  return `default-src 'self'; script-src 'self'; connect-src 'self' data: blob: https:${extra ? ' ' + extra : ''}`
}

/** Pages and replies of the school itself: nothing but their own pictures and inline styles. */
/** Stored uploads: a reply the browser renders by itself (one opened as a page) runs and loads nothing. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox"

export const SCHOOL_POLICY =
  "default-src 'none'; img-src 'self' data: https:; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'self'"

/**
 * The policy for the app's files, following config.js as the operator edits it
 * (read again when it changes); a MAP_TILES setting stands over its mapTiles.
 * A service worker's script (the browser marks its request) gets the worker's policy.
 */
export function appPolicySource(
  appDir: string,
  mapTiles: string | undefined,
  /** the school server this app is served in front of (proxy mode); else config.js's baseUrl */
  school?: string,
): (req: IncomingMessage) => string {
  const file = path.join(appDir, 'config.js')
  let seen = ''
  const fixedSchool = school ? sourceOf(school) : null
  let sources: PolicySources = { school: fixedSchool, tiles: mapTiles ? sourceOf(mapTiles) : null }
  let page = appPolicy(sources)
  let worker = workerPolicy(sources)
  return (req) => {
    let stamp = 'none'
    let text = ''
    try {
      const st = fs.statSync(file)
      stamp = `${st.mtimeMs}:${st.size}`
      if (stamp !== seen) text = fs.readFileSync(file, 'utf8')
    } catch {
      // no config.js: the defaults hold
    }
    if (stamp !== seen) {
      seen = stamp
      const base = configValue(text, 'baseUrl')
      sources = {
        school: fixedSchool ?? (base ? sourceOf(base) : null),
        tiles: sourceOf(mapTiles || configValue(text, 'mapTiles')),
      }
      page = appPolicy(sources)
      worker = workerPolicy(sources)
    }
    return req.headers['service-worker'] === 'script' ? worker : page
  }
}

/**
 * A request another site made the browser send. Sec-Fetch-Site is the browser's
 * own word and decides when present (a dev proxy may rewrite Host, never this);
 * else an Origin whose host is not ours. Requests with neither (other programs,
 * older browsers on a plain GET) pass; the login cookie still decides what they may do.
 * The scheme is not compared: behind a TLS proxy the server sees plain http.
 */
export function isCrossSite(req: IncomingMessage): boolean {
  const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase()
  if (site) return site !== 'same-origin' && site !== 'none'
  const origin = req.headers.origin
  if (origin === undefined) return false
  const m = /^https?:\/\/([^/]+)$/i.exec(origin)
  return !m || m[1].toLowerCase() !== String(req.headers.host ?? '').toLowerCase()
}
