import type { ChainAccountResult, ChainHistoryEntry, ChainWork, ChainWorkInfo } from '@veltria/shared'
import { copyText } from '@/platform'
import { isRecord } from '@/utils/pageJson'

const KINDS = ['用户绑定', '藏品系列声明', '藏品发行', '藏品购买', '藏品转移', '藏品信息变更']

/** The text of a transfer kind; none for a kind this app does not know. */
export function kindText(method: unknown): string {
  return typeof method === 'number' && Number.isInteger(method) ? (KINDS[method] ?? '') : ''
}

/** The platform's own address: a transfer to it shows where it came from. */
export const PLATFORM_ADDRESS = 'VTNFT'

export function shownAddress(entry: Partial<ChainHistoryEntry>): string {
  return String((entry.to === PLATFORM_ADDRESS ? entry.from : entry.to) ?? '')
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An account result from a page parameter, kept to the shapes the screen shows. */
export function accountResult(value: Record<string, unknown> | null): ChainAccountResult {
  const account = value && isRecord(value.account) ? value.account : null
  const works = value && Array.isArray(value.mynfts) ? value.mynfts.filter(isRecord) : null
  return {
    account: account ? { account: text(account.account), timestamp: text(account.timestamp) } : undefined,
    mynfts: works?.length
      ? works.map(
          (w): ChainWork => ({
            avatar: text(w.avatar),
            author: text(w.author),
            coverUrl: text(w.coverUrl),
            name: text(w.name),
            timestamp: text(w.timestamp),
            nftID: text(w.nftID),
          }),
        )
      : undefined,
  }
}

export function workInfo(value: unknown): ChainWorkInfo {
  const v = isRecord(value) ? value : {}
  return { name: text(v.name), tokenID: text(v.tokenID), author: text(v.author), issuer: text(v.issuer), nftID: text(v.nftID), desc: text(v.desc) }
}

export function historyOf(value: unknown): ChainHistoryEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ChainHistoryEntry[]) : []
}

/** Copies without the system's notice, then says so. */
export async function copyWithToast(value: string, toast: (title: string) => void): Promise<void> {
  try {
    await copyText(value)
    toast('复制成功')
  } catch {
    // nothing copied, nothing said
  }
}
