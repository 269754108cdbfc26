// The content pages (about, contact): one piece of server rich text under a fixed number.
import { ref, type Ref } from 'vue'
import { $http, $intercept, onLoad, useAppStore } from '@/services'
import { fixRichText } from '@/services/richText'

/** The HTML of a content reply, fitted to the screen; an empty text when there is none. */
export function contentHtml(reply: any, configUrl: string): string {
  const html = reply?.data?.content?.content
  return typeof html === 'string' && html ? fixRichText(html, configUrl) : ''
}

/** Loads content `id` once when the page opens; a failure leaves the page blank. */
export function useContentPage(id: number): Ref<string> {
  const store = useAppStore()
  const domHtml = ref('')
  onLoad(async () => {
    // The guard never fails; true means the login page has taken over.
    if (await $intercept()) return
    try {
      domHtml.value = contentHtml(await $http('/api_data_content', 'GET', { id }), store.configUrl)
    } catch {
      // Nothing to show; the page stays blank.
    }
  })
  return domHtml
}
