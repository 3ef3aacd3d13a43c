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
  /** minutes after a class's start within which a start check-in counts as on time ("数据概览") */
  lateMinutes?: string
}

declare global {
  interface Window {
    APP_CONFIG?: AppSettings
  }
}

/** a text setting of config.js, trimmed; '' when it is absent or not a text */
export function getSetting(name: keyof AppSettings): string {
  const v: unknown = window.APP_CONFIG?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

let baseUrl = ''

export function defaultBaseUrl(): string {
  const configured = getSetting('baseUrl')
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  return location.origin + '/school/'
}

export function getBaseUrl(): string {
  if (!baseUrl) baseUrl = defaultBaseUrl()
  return baseUrl
}

/**
 * The origin of config.js's school server when it is not this page's, else ''. Browsers send the
 * login cookie only to the origin that set it, and a school server answers no other origin's calls:
 * a baseUrl elsewhere would fail every call, so the app refuses to start on it.
 */
export function foreignSchool(here: string = location.href): string {
  let school: string
  try {
    school = new URL(getBaseUrl(), here).origin
  } catch {
    return getBaseUrl()
  }
  return school === new URL(here).origin ? '' : school
}

export function setBaseUrl(url: string): void {
  baseUrl = url.endsWith('/') ? url : url + '/'
}

export const REQUEST_TIMEOUT = 30000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
export const APP_NAME = '澜知琴课助手'
