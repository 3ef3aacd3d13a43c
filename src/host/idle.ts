// Work that the first screen does not need, done once the browser has nothing else to do.
type Idle = (cb: () => void) => void

export const whenIdle: Idle =
  typeof window !== 'undefined' && 'requestIdleCallback' in window
    ? (cb) => window.requestIdleCallback(cb, { timeout: 3000 })
    : (cb) => setTimeout(cb, 200)
