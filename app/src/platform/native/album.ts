/**
 * Saving a picture to the phone's photo album. On Android a picture goes into the app's own album
 * (made on the first save); iOS puts it in the library with add-only access.
 */
import type { MediaPlugin } from './plugins'

export const ALBUM_NAME = 'Veltria'

/** A data address of the picture: the album plugin cannot read the web view's blob addresses. */
async function dataAddress(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read'))
    reader.readAsDataURL(blob)
  })
}

/** The identifier of the app's album on Android, made when it is missing. */
async function androidAlbum(media: MediaPlugin): Promise<string> {
  const { path: base } = await media.getAlbumsPath()
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(base))?.identifier
  const found = await find()
  if (found) return found
  await media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('album')
  return made
}

export function nativeSaveToAlbum(media: MediaPlugin, platform: 'android' | 'ios', read: (url: string) => Promise<string> = dataAddress) {
  return async (filePath: string): Promise<void> => {
    const path = filePath.startsWith('blob:') ? await read(filePath) : filePath
    if (platform === 'ios') {
      await media.savePhoto({ path })
      return
    }
    const albumIdentifier = await androidAlbum(media)
    await media.savePhoto({ path, albumIdentifier, fileName: `veltria-${Date.now()}` })
  }
}
