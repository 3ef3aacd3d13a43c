// The one setting of the client: the school server's base address, ending with "/".
// Deployment sets it in config.js beside the built app; empty means the page's origin + "school/".

/** the settings of config.js; every one is optional */
export interface AppSettings {
  baseUrl?: string
  /** who runs the service, named in the privacy policy */
  operator?: string
  /** the address for privacy questions */
  contact?: string
  mapTiles?: string
  mapAttribution?: string
  /** the school's time zone, e.g. "Asia/Shanghai": the weeks of the calendar export follow it */
  timeZone?: string
}

declare global {
  interface Window {
    APP_CONFIG?: AppSettings
  }
}

/** a text setting of config.js, trimmed; '' when it is absent or not a text */
export function getSetting(name: keyof AppSettings): string {
  const v: unknown = typeof window !== 'undefined' ? window.APP_CONFIG?.[name] : undefined
  return typeof v === 'string' ? v.trim() : ''
}

let baseUrl = ''

export function defaultBaseUrl(): string {
  const configured = typeof window !== 'undefined' ? window.APP_CONFIG?.baseUrl : undefined
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
  return origin + '/school/'
}

export function getBaseUrl(): string {
  if (!baseUrl) baseUrl = defaultBaseUrl()
  return baseUrl
}

/**
 * Why the school server of config.js cannot work from this page, or '' when it can. Browsers send
 * the login cookie only to the origin that set it, and a school server answers no other origin's
 * calls: a baseUrl elsewhere would fail every call, so the app refuses to start on it.
 */
export function baseUrlProblem(here: string = location.href): string {
  const base = getBaseUrl()
  let school: URL
  try {
    school = new URL(base, here)
  } catch {
    return `学校服务器地址无效：${base}（请检查 config.js 中的 baseUrl）`
  }
  const origin = new URL(here).origin
  if (school.origin === origin) return ''
  return (
    `学校服务器 ${school.origin} 与本应用 ${origin} 不在同一网址，浏览器不会向它发送登录信息。` +
    '请把应用部署在学校服务器的网址下，或用代理模式在本应用的网址下转发 /school/（见 docs/deploy.md）。'
  )
}

export function setBaseUrl(url: string): void {
  baseUrl = url.endsWith('/') ? url : url + '/'
}

export const REQUEST_TIMEOUT = 30000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
export const APP_NAME = '澜知琴课助手'
