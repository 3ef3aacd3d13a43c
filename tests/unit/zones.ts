// Tests that read the app in several time zones move the process's zone (process.env.TZ). A worker
// thread cannot (the mutation runs keep every test file in one): there only its own zone's cases run.
import { isMainThread } from 'node:worker_threads'

export const inMovableZone = <T extends { tz: string }>(cases: T[]): T[] =>
  isMainThread ? cases : cases.filter((c) => c.tz === process.env.TZ)
