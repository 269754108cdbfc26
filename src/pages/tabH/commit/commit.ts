// Feedback: nothing is sent. The developer log takes a fixed text only: what a user types
// may carry personal details and never goes into a log.
import { log } from '@/services/device'

export const FEEDBACK_LOG = 'feedback submitted'

export function goChange(_suggest: string): void {
  log(FEEDBACK_LOG)
}
