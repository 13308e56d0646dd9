import { computed, shallowRef } from 'vue'
import { isSuccess, type Label, type Member, type Reply } from '@veltria/shared'
import { apiGetLableList } from '@/api'
import { maskMember, memberLabels, type ProfileMember } from './profile'

/**
 * A profile screen's own copy of a member record (never the stored one) and the label
 * dictionary its labels are read from. `read` asks the server for the record.
 */
export function useProfileMember(read: () => Promise<Reply<Member>>) {
  const member = shallowRef<ProfileMember | null>(null)
  const dictionary = shallowRef<Label[]>([])
  const labels = computed(() => memberLabels(member.value?.lable_ids, dictionary.value))

  /** Resolves true when the dictionary arrived. */
  async function fetchLabels(): Promise<boolean> {
    try {
      const reply = await apiGetLableList()
      if (!isSuccess(reply)) return false
      dictionary.value = Array.isArray(reply.data) ? reply.data : []
      return true
    } catch {
      return false
    }
  }

  /** Resolves true when the record arrived; it is kept masked for display. */
  async function readMember(): Promise<boolean> {
    try {
      const reply = await read()
      if (!isSuccess(reply) || !reply.data) return false
      member.value = maskMember(reply.data)
      return true
    } catch {
      return false
    }
  }

  /** Changes fields of the shown record (the follow state after a follow). */
  function patch(change: ProfileMember) {
    if (member.value) member.value = { ...member.value, ...change }
  }

  function clear() {
    member.value = null
  }

  return { member, labels, dictionary, fetchLabels, readMember, patch, clear }
}
