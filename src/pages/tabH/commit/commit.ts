// Feedback: the record goes to the developer log only; nothing is sent.
import { platform } from '@/platform'

export interface FeedbackRecord {
  content: string
}

export function goChange(suggest: string): void {
  const record: FeedbackRecord = { content: suggest }
  platform.log(JSON.stringify(record))
}
