// The home screen's first picture, known before any reply: the school logo of the last visit, else
// the first banner. Read straight from storage, so that it can be asked for before the app runs.
import { LOGIN_KEY, schoolId, type LoginRecord } from './loginStore'

export const BANNERS = [
  'uploads/2209/image/2209160527314286.jpg',
  'uploads/2209/image/2209160408512181.png',
  'uploads/2209/image/2209160447452191.jpg',
]

/** the school logo of the last visit, so that it can show (and be asked for) before the school's reply */
export const LOGO_KEY = 'SCHOOL_LOGO'
export type KnownLogo = { suid: string; logo: string }

/** the address of the first picture, relative to `baseUrl`; `read` gives a stored value or undefined */
export function firstHomePicture(read: (key: string) => unknown): string {
  const known = read(LOGO_KEY) as KnownLogo | undefined
  const record = read(LOGIN_KEY) as LoginRecord | undefined
  if (record && typeof record === 'object' && typeof known?.logo === 'string' && known.logo) {
    if (known.suid === schoolId(record)) return known.logo
  }
  return BANNERS[0]
}
