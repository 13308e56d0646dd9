import { isSuccess } from '@veltria/shared'
import { apiUploadImage } from '@/api/extra'

/**
 * Uploads the chosen pictures of one form submission one after the other, in order, as ordinary
 * pictures; the addresses of those that went up, in order. A refused or lost upload is left out
 * without a message. Each call builds its own list, so two submissions never share addresses.
 */
export async function uploadPictures(paths: readonly string[]): Promise<string[]> {
  const urls: string[] = []
  for (const path of paths) {
    try {
      const reply = await apiUploadImage(path, { type: 'common', is_ipfs: 2 })
      const url = reply.data?.url
      if (isSuccess(reply) && typeof url === 'string' && url) urls.push(url)
    } catch {
      // no answer: this picture is left out
    }
  }
  return urls
}
