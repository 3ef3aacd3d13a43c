// One load state for every screen that loads: what the content area shows (the first load, the
// data, a true empty answer or a failure), the failure's text, and "重新加载" that runs the same
// load again. A reload that fails keeps what was shown; a reply of a superseded load is dropped.
import { reactive } from 'vue'
import { isRequestFailure } from './request'
import { expectData, LOAD_FAILED, Refusal } from './records/reply'

export { expectData, LOAD_FAILED, Refusal, refusalText } from './records/reply'

export type LoadPhase = 'loading' | 'ready' | 'empty' | 'failed'

/** the text a failed load shows, or null when the error is a fault that must go on */
export function failureText(e: unknown): string | null {
  if (e instanceof Refusal) return e.message
  if (isRequestFailure(e)) return e.message
  return null
}

export interface LoadState {
  phase: LoadPhase
  /** the failure's text; also set while kept data stays shown after a failed reload */
  error: string
  /** a load is on its way */
  busy: boolean
}

/** `fetch` asks; `apply` puts a reply in place and tells whether there is anything to show */
export interface LoadStep<R> {
  fetch: () => Promise<R>
  apply: (reply: R) => boolean
  /** plain text replies are data here, not refusals */
  textIsData?: boolean
}

export interface Loader extends LoadState {
  /** runs a load: the content's phase follows its outcome; true when it was applied */
  run<R>(step: LoadStep<R>, opts?: { fresh?: boolean }): Promise<boolean>
  /** "重新加载": the last load again */
  retry(): Promise<boolean>
  /** forgets what was shown: the next load is a first load again (a tab change, a new filter) */
  reset(): void
  /** drops the replies of loads on their way */
  supersede(): void
  /** a failure of an action after a load (e.g. a refusal found later) shown in the content's place */
  fail(text: string): void
  /** the content stands without a load (nothing to ask for, e.g. a guest's placeholders) */
  ready(): void
}

export function createLoader(): Loader {
  let generation = 0
  let last: LoadStep<unknown> | null = null
  const state = reactive<LoadState>({ phase: 'loading', error: '', busy: false })
  const shows = () => state.phase === 'ready' || state.phase === 'empty'

  async function run<R>(step: LoadStep<R>, opts: { fresh?: boolean } = {}): Promise<boolean> {
    const gen = ++generation
    last = step as LoadStep<unknown>
    if (opts.fresh || !shows()) {
      state.phase = 'loading'
      state.error = ''
    }
    state.busy = true
    try {
      const reply = await step.fetch()
      if (gen !== generation) return false
      const shown = step.apply(step.textIsData ? reply : expectData(reply))
      state.phase = shown ? 'ready' : 'empty'
      state.error = ''
      return true
    } catch (e) {
      const text = failureText(e)
      if (gen !== generation) {
        if (text === null) throw e
        return false
      }
      // what was shown stays; with nothing shown the failure takes the content's place
      state.error = text ?? LOAD_FAILED
      if (!shows()) state.phase = 'failed'
      // a fault still goes on, but the load has ended: "重新加载" rather than a spinner forever
      if (text === null) throw e
      return false
    } finally {
      if (gen === generation) state.busy = false
    }
  }

  return Object.assign(state, {
    run,
    retry: () => (last ? run(last) : Promise.resolve(false)),
    reset(): void {
      generation++
      state.phase = 'loading'
      state.error = ''
      state.busy = false
    },
    supersede(): void {
      generation++
      state.busy = false
    },
    fail(text: string): void {
      state.error = text
      state.phase = 'failed'
    },
    ready(): void {
      generation++
      state.phase = 'ready'
      state.error = ''
      state.busy = false
    },
  })
}
