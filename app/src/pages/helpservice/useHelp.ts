import { ref } from 'vue'
import { isSuccess, type HelpReply } from '@veltria/shared'
import { apihelpService } from '@/api'

export type HelpCategory = NonNullable<HelpReply['type_arr']>[number]
export type HelpQuestion = HelpReply['quesion_arr'][number]

/** The category the screen opens with. */
export const FIRST_CATEGORY = 1

/**
 * The help screen's state: the categories, the chosen one and its questions. Only the reply to
 * the newest request counts; one for a category chosen earlier is dropped.
 */
export function useHelp() {
  const selected = ref(FIRST_CATEGORY)
  const categories = ref<HelpCategory[]>([])
  const questions = ref<HelpQuestion[]>([])
  /** true once the chosen category's questions have arrived */
  const shown = ref(false)
  let latest = 0

  async function load(id: number): Promise<void> {
    const mine = ++latest
    try {
      const reply = await apihelpService({ type: id })
      if (mine !== latest) return
      if (Array.isArray(reply.data?.type_arr)) categories.value = reply.data.type_arr
      if (isSuccess(reply)) {
        questions.value = Array.isArray(reply.data?.quesion_arr) ? reply.data.quesion_arr : []
        shown.value = true
      }
    } catch {
      // no answer: the content stays hidden until another category is answered
    }
  }

  function choose(id: number): Promise<void> {
    selected.value = id
    shown.value = false
    return load(id)
  }

  return { selected, categories, questions, shown, choose }
}
