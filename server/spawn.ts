// The stand-in in a process of its own, as `npm run serve` starts it: for the benches, and for the
// tests of what only a separate process shows.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** Starts server/main.ts with these settings added to the environment; its address once it listens. */
export async function spawnServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Open (http\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', () => reject(new Error('the server stopped: ' + out)))
  })
  return { url, child }
}
