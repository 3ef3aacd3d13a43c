// Runs as soon as it arrives, before the app's code has: when the app opens at the home screen,
// its first picture is asked for with high priority from what the last visit kept, so the
// largest paint waits for the entry only, not for the entry and then the picture.
import { foreignSchool, getBaseUrl } from './core/config'
import { firstHomePicture } from './core/firstPicture'

function stored(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null') ?? undefined
  } catch {
    // no storage, or a record that does not read: the first banner it is
    return undefined
  }
}

// a school on another origin stops the start (main.ts): nothing is asked of it
if (!foreignSchool() && /^#?\/?(pages\/index\/index)?$/.test(location.hash.split('?')[0])) {
  const hint = document.createElement('link')
  hint.rel = 'preload'
  hint.as = 'image'
  hint.href = getBaseUrl() + firstHomePicture(stored)
  hint.setAttribute('fetchpriority', 'high')
  document.head.appendChild(hint)
}
