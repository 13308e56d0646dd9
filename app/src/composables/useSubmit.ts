import { readonly, ref, type Ref } from 'vue'

export interface SubmitOptions<R> {
  /**
   * Keeps the guard shut for good after an outcome (a change that was accepted and closes the
   * screen, a payment that went through); `release()` opens it again.
   */
  holdWhen?: (result: R) => boolean
}

export interface Submit<A extends unknown[], R> {
  /** true while the action is out (the button's loading state) */
  busy: Readonly<Ref<boolean>>
  /** runs the action unless it is already out; a call while it is out does nothing and resolves undefined */
  run: (...args: A) => Promise<R | undefined>
  /** opens a guard kept shut by `holdWhen` */
  release: () => void
}

/**
 * The in-flight guard of a form or button: one submission at a time. The guard opens again on
 * every outcome (a result, a refusal, a thrown error or a request without an answer); a thrown
 * error still reaches the caller.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: SubmitOptions<R> = {},
): Submit<A, R> {
  const busy = ref(false)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let hold = false
    try {
      const result = await action(...args)
      hold = options.holdWhen?.(result) ?? false
      return result
    } finally {
      if (!hold) busy.value = false
    }
  }

  function release() {
    busy.value = false
  }

  return { busy: readonly(busy), run, release }
}
