// Run before every test file. A popup that closes gives focus back 400 ms later (src/host/modal.ts),
// on a timer the test does not wait for; the file waits for it here, while its document is still
// there, instead of the timer firing in the next file after this one's document has gone.
import { afterAll } from 'vitest'

// taken before any test can put in fake timers
const realTimeout = globalThis.setTimeout

// a mutation run reruns the files for every mutant, where the wait would only add up
if (!process.env.STRYKER_MUTATOR_WORKER) afterAll(() => new Promise<void>((done) => realTimeout(done, 450)))
