/** Browser overlays drawn by the component library: picture preview, action sheet, toasts, dialogs. */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { closeDialog, showDialog } from 'vant/es/dialog'
import { showImagePreview } from 'vant/es/image-preview'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
// The template resolver imports the styles of the Vant tags it sees; these parts are drawn from
// code here, so their styles are imported by hand.
import 'vant/es/action-sheet/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/toast/style/index'
import { holdBack } from './backLayers'
import type { PreviewOptions } from './types'

/** A one-off action sheet above the preview. */
function openActionSheet(actions: string[], onSelect: (index: number) => void): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const show = ref(true)
  const releaseBack = holdBack(() => (show.value = false))
  const sheet = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        actions: actions.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        zIndex: 3000,
        onSelect: (_a: unknown, index: number) => onSelect(index),
        onClose: releaseBack,
        onClosed: () => {
          releaseBack()
          sheet.unmount()
          root.remove()
        },
      }),
  })
  sheet.mount(root)
}

export function previewImages(o: PreviewOptions): void {
  let current = o.current
  let releaseBack = () => {}
  const options = {
    images: o.urls,
    startPosition: o.current,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => releaseBack(),
    onChange: (i: number) => {
      current = i
    },
    onLongPress: () => {
      const actions = o.longPressActions ?? []
      if (!actions.length) return
      const imageIndex = current
      openActionSheet(actions, (index) => o.onAction?.(index, imageIndex))
    },
  }
  const preview = showImagePreview(options as Parameters<typeof showImagePreview>[0])
  releaseBack = holdBack(() => preview?.close())
  // The ready-made preview draws its close icon and pictures without names: give them Chinese ones.
  requestAnimationFrame(() => nameImagePreview(document))
}

/** Names the open picture preview's close icon "关闭" (as a button) and its pictures. */
export function nameImagePreview(root: ParentNode): void {
  for (const icon of root.querySelectorAll('.van-image-preview__close-icon')) {
    icon.setAttribute('role', 'button')
    icon.setAttribute('aria-label', '关闭')
  }
  root.querySelectorAll('.van-image-preview img').forEach((img, i, all) => {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片${i + 1}/${all.length}`)
  })
}

export function showPlainToast(title: string): void {
  showToast({ message: title, position: 'bottom' })
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** The system alert; it resolves once confirmed or closed by the back button. */
export function showSystemDialog(title: string, content: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      releaseBack()
      resolve()
    }
    const releaseBack = holdBack(() => {
      closeDialog()
      done()
    })
    // the back button closes it through the page stack, not the dialog's own history listener
    showDialog({ title, message: content, confirmButtonText: '确定', closeOnPopstate: false }).then(done, done)
  })
}
