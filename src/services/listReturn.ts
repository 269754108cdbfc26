// A paged list whose first page failed is empty, so no bottom reach can ask for it again:
// it asks when the network comes back and when its page is shown again.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/pages/lifecycle'

/** Wires `retry` (a pager's, or one for the current tab) to those two moments; in a component's setup. */
export function retryOnReturn(retry: () => unknown): void {
  if (!getCurrentInstance()) return
  const stop = platform.device.onOnline(() => void retry())
  onBeforeUnmount(stop)
  onShow(() => void retry())
}
