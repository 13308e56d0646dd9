/** Picking pictures in the phone shell: the system album or the camera through the camera plugin. */
import type { ChooseImageOptions, PickedFile } from '../types'
import { chosenAddress } from '../web'
import { keepPicture } from '../localPictures'
import { services } from '../services'
import type { CameraPhoto, CameraPlugin } from './plugins'

export const NO_ACCESS_TEXT = '无法打开相册或相机，请在系统设置中允许访问'

/** quality and longest side for a compressed pick; originals keep both */
const COMPRESSED = { quality: 70, width: 1600 }

const cancelled = (err: unknown) => /cancel/i.test(String((err as { message?: unknown })?.message ?? err))

async function toPicked(photo: CameraPhoto, keep: boolean, read: (url: string) => Promise<Blob>): Promise<PickedFile | null> {
  if (!photo.webPath) return null
  const blob = await read(photo.webPath)
  const path = keep ? await keepPicture(blob).catch(() => chosenAddress(blob)) : chosenAddress(blob)
  return { path, size: blob.size, blob, name: `picture.${photo.format || 'jpeg'}` }
}

/**
 * Several pictures come from the album; a single one from the camera, the album or the system's
 * own choice between them, as `sources` allows. Null when the member cancels or nothing came.
 */
export function nativeChooseImages(camera: CameraPlugin, read: (url: string) => Promise<Blob> = (u) => fetch(u).then((r) => r.blob())) {
  return async (o: ChooseImageOptions): Promise<PickedFile[] | null> => {
    const sources = o.sources ?? ['album', 'camera']
    const original = (o.sizeTypes ?? ['original', 'compressed']).includes('original')
    const size = original ? { quality: 100 } : COMPRESSED
    const count = Math.max(1, o.count)
    let photos: CameraPhoto[]
    try {
      if (count > 1 && sources.includes('album')) {
        photos = (await camera.pickImages({ ...size, limit: count, correctOrientation: true })).photos
      } else {
        const source = sources.length === 1 ? (sources[0] === 'camera' ? 'CAMERA' : 'PHOTOS') : 'PROMPT'
        photos = [await camera.getPhoto({ ...size, resultType: 'uri', source, correctOrientation: true })]
      }
    } catch (err) {
      if (!cancelled(err)) services.showPlainToast(NO_ACCESS_TEXT)
      return null
    }
    const picked: PickedFile[] = []
    for (const photo of photos.slice(0, count)) {
      const file = await toPicked(photo, !!o.keep, read)
      if (file) picked.push(file)
    }
    return picked.length ? picked : null
  }
}
