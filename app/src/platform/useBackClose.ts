/** Dialogs drawn from state hold the back button while they show. */
import { onBeforeUnmount, watch, type WatchStopHandle } from 'vue'
import { holdBack } from './backLayers'
import { usePageVisible } from './page'

/** While `shown()` holds, back calls `close` (no `close`: back leaves the dialog and its page alone). Returns the stop. */
export function watchBackClose(shown: () => boolean, close?: () => void): WatchStopHandle {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  const stop = watch(
    () => shown(),
    (on) => {
      letGo()
      if (on) release = holdBack(close)
    },
    { immediate: true, flush: 'sync' },
  )
  return () => {
    stop()
    letGo()
  }
}

/** `watchBackClose` for a screen's dialog: it holds back only while its page is the one shown. */
export function useBackClose(shown: () => boolean, close?: () => void): void {
  const pageVisible = usePageVisible()
  onBeforeUnmount(watchBackClose(() => shown() && pageVisible(), close))
}
