/** Browser implementations of the device services. */
import type {
  ChooseImageOptions,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  PickedFile,
  PreviewOptions,
  UploadRequest,
  UploadResponse,
} from './types'
import { isLocalPicture, keepPicture, readPicture } from './localPictures'

/**
 * Limit for `request` and `upload` when the caller gives no `timeoutMs`; `download` has its limit
 * passed in.
 */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * Turns whatever was thrown into the record callers receive, such as "request:fail timeout". The
 * timeout flag goes first because an aborted fetch also throws, with a message that speaks only of
 * the abort.
 */
function failure(err: unknown, timedOut: boolean, what: string): HttpFailure {
  if (timedOut) return { errMsg: `${what}:fail timeout` }
  return { errMsg: `${what}:fail ${err instanceof Error ? err.message : String(err)}` }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number, what: string): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch block below can tell a timeout from a network error.
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, clearing the
    // timer, and a rejection would bypass the catch.
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    throw failure(err, timedOut, what)
  } finally {
    clearTimeout(timer)
  }
}

/** A body as the caller sees it: parsed JSON, else the text, '' when empty. */
export function bodyValue(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    // Text that isn't JSON is a normal result, not an error.
    return text
  }
}

/** The fields of a GET body as query parameters (records as JSON text), after any query the address has. */
export function withQuery(url: string, body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(body)) {
    // An undefined field is dropped, whereas null is sent with an empty value: `{a: undefined, b:
    // null}` gives `b=`.
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  // Parameters must stand before the fragment, or they would become part of it: "/a?x=1#top" with
  // `{p: 2}` gives "/a?x=1&p=2#top".
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  return base + (base.includes('?') ? '&' : '?') + parts.join('&') + (hash >= 0 ? url.slice(hash) : '')
}

/**
 * Resolves for every HTTP status, 500 included, so callers must check `status` themselves. It
 * rejects with an `HttpFailure` when there is no answer, the time runs out or the body can't be
 * read.
 */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const headers = { ...req.headers }
  let body: BodyInit | undefined
  let url = req.url
  // `fetch` refuses a GET that has a body, so the fields move into the address.
  if (req.method === 'GET') url = withQuery(url, req.body)
  else if (req.body !== undefined) body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
  const res = await fetchWithTimeout(url, { method: req.method, headers, body }, req.timeoutMs ?? NETWORK_TIMEOUT_MS, 'request')
  let text = ''
  try {
    text = await res.text()
  } catch (err) {
    throw failure(err, false, 'request')
  }
  return { status: res.status, data: bodyValue(text) }
}

/**
 * The files behind the object addresses the chooser handed out: an upload reads them from here,
 * since the page's policy lets it connect to its own origin only (not to blob: addresses).
 */
const chosenFiles = new Map<string, Blob>()

/**
 * Makes an object address and records its blob in one step, so that `fileBlob` can later find the
 * picture without a fetch.
 */
function chosenAddress(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  chosenFiles.set(path, blob)
  return path
}

/**
 * Looks in memory first, then in the kept local pictures, and fetches only an address that is
 * neither.
 */
async function fileBlob(path: string): Promise<Blob> {
  const chosen = chosenFiles.get(path)
  if (chosen) return chosen
  if (isLocalPicture(path)) {
    const kept = await readPicture(path)
    if (!kept) throw new Error('file gone')
    return kept
  }
  const res = await fetch(path)
  // `fetch` also resolves for a 404; without this check the error page would be uploaded as the
  // picture.
  if (!res.ok) throw new Error(`file ${res.status}`)
  return res.blob()
}

export async function upload(req: UploadRequest): Promise<UploadResponse> {
  let blob: Blob
  try {
    // The file is read before anything is sent, so a missing one rejects with "uploadFile:fail
    // file gone" and the server sees no request.
    blob = await fileBlob(req.filePath)
  } catch (err) {
    throw failure(err, false, 'uploadFile')
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
  // The file name's ending comes from the blob's type: "image/png" gives "upload.png",
  // "image/jpeg" gives "upload.jpg", and a blob without a type is also named "upload.jpg".
  const type = blob.type.split('/')[1] || 'jpg'
  form.append(req.fieldName, blob, `upload.${type === 'jpeg' ? 'jpg' : type}`)
  // the browser writes the multipart content type with its boundary
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const res = await fetchWithTimeout(req.url, { method: 'POST', headers, body: form }, req.timeoutMs ?? NETWORK_TIMEOUT_MS, 'uploadFile')
  return { status: res.status, bodyText: await res.text() }
}

/**
 * Unlike `request`, a status outside 200 to 299 rejects here, for example with "downloadFile:fail
 * 404". The resulting path is an object address, which ends with the page.
 */
export async function download(url: string, timeoutMs: number): Promise<{ tempFilePath: string }> {
  const res = await fetchWithTimeout(url, {}, timeoutMs, 'downloadFile')
  if (!res.ok) throw { errMsg: `downloadFile:fail ${res.status}` } satisfies HttpFailure
  return { tempFilePath: URL.createObjectURL(await res.blob()) }
}

/** longest side of a compressed picture */
const COMPRESSED_SIDE = 1920

/**
 * Resolves once the picture has loaded, when its natural width and height are known; a picture
 * that can't be loaded rejects.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    img.src = src
  })
}

/**
 * Gives a smaller JPEG or, whenever that isn't possible or brings no gain, the file itself. A
 * picture that can't be decoded is therefore passed on unchanged rather than failing the choice.
 */
async function compress(file: File): Promise<Blob> {
  // A canvas holds a single frame, so redrawing would lose an animation.
  if (file.type === 'image/gif') return file
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    // Capped at 1 so small pictures aren't enlarged: 4000 by 3000 gets scale 0.48 and becomes 1920
    // by 1440, while 800 by 600 keeps its size.
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    const g = canvas.getContext('2d')
    if (!g) return file
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    // `toBlob` may yield null, and re-encoding an already compact picture can make it larger; both
    // cases keep the original.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Opens the browser's file picker through a temporary hidden input and resolves with the files, or
 * with null when the member cancels or picks no image. Call it from a user action such as a tap,
 * since browsers open a picker only then.
 */
export function chooseImages(o: ChooseImageOptions): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    const sources = o.sources ?? ['album', 'camera']
    // Set only when the camera is the sole source; with the album allowed too, the attribute would
    // steer the member away from it.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Cancel, focus and change can all lead to `finish`; the first one wins and the rest are
    // ignored.
    let done = false
    // Set as soon as files arrive, because compressing may outlast the focus timer, which would
    // otherwise report a cancel.
    let changed = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const onFocus = () => {
      // browsers without the input's cancel event: the window regains focus and no files came
      focusTimer = setTimeout(() => {
        if (!changed) finish(null)
      }, 1000)
    }
    const finish = (files: PickedFile[] | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('cancel', () => finish(null))
    // Listening starts one turn after the click, so a focus event raised during the click itself
    // isn't taken for the return from the picker.
    input.addEventListener('click', () => setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0), { once: true })
    input.addEventListener('change', async () => {
      changed = true
      // `accept` is only a hint to the picker, so types are checked again here. The list is cut to
      // `count`, but at least one file is let through: a count of 0 still allows one.
      const chosen = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, o.count))
      if (!chosen.length) return finish(null)
      const sizeTypes = o.sizeTypes ?? ['original', 'compressed']
      // Pictures shrink only when the caller leaves out "original"; the default lists both sizes
      // and so keeps the files as they are.
      const shrink = !sizeTypes.includes('original')
      const picked: PickedFile[] = []
      for (const f of chosen) {
        const blob = shrink ? await compress(f) : f
        // If keeping fails, the picture is still usable through an object address, though that one
        // doesn't survive a reload.
        const path = o.keep ? await keepPicture(blob).catch(() => chosenAddress(blob)) : chosenAddress(blob)
        picked.push({ path, size: blob.size, blob, name: f.name })
      }
      finish(picked)
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Reports the picture's own pixel size, not a displayed one, and rejects if it can't be loaded.
 */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  const img = await loadImage(src)
  return { path: src, width: img.naturalWidth, height: img.naturalHeight }
}

/**
 * The picture preview, toasts and dialogs are drawn by the component library; that code and its
 * styles (with the icon font) load on first use, not with the entry. Calls keep their order.
 */
const overlays = () => import('./webOverlays')

export function previewImages(o: PreviewOptions): void {
  void overlays().then((m) => m.previewImages(o))
}

/** A browser has no photo album: the picture is downloaded as a file. */
export async function saveImageToAlbum(filePath: string): Promise<void> {
  const a = document.createElement('a')
  a.href = filePath
  a.download = `veltria-${Date.now()}.jpg`
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function copyText(text: string): Promise<void> {
  // Where the clipboard object doesn't exist, reading `writeText` from it throws, so that case
  // reaches the fallback just like a refused permission.
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // older browsers and plain http: fall back to a hidden text field
  }
  const area = document.createElement('textarea')
  area.value = text
  // Keeps a phone's on-screen keyboard from opening when the field is selected.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  // The copy command takes the current selection, so selecting must come right before it.
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy')
}

export function dial(phoneNumber: string): void {
  // Strips everything but digits and plus signs: "+1 (555) 010-99" dials "+155501099".
  window.location.href = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`
}

/** Only web addresses leave the app; any other scheme (javascript:, data:, file:) is not opened. */
export function openInBrowser(url: string): void {
  let parsed: URL
  try {
    // The page address serves as base, so a relative path such as "/help" opens on the page's own
    // origin.
    parsed = new URL(String(url).trim(), window.location.href)
  } catch {
    return
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return
  // With "noopener" the new page gets no handle on this window.
  window.open(parsed.href, '_blank', 'noopener')
}

export function showPlainToast(title: string): void {
  void overlays().then((m) => m.showPlainToast(title))
}

export function showLoading(title: string): void {
  void overlays().then((m) => m.showLoading(title))
}

export function hideLoading(): void {
  void overlays().then((m) => m.hideLoading())
}

/**
 * Waits for the dialog's own promise, so a caller can continue after the member has answered; the
 * toast calls return at once.
 */
export async function showSystemDialog(title: string, content: string): Promise<void> {
  await (await overlays()).showSystemDialog(title, content)
}
