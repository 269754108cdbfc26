// Messages: the tabbed member list of the order page with a single tab; the request sends
// the page number alone.
import { $http } from '@/services'
import { useMemberTabs } from '@/services/memberTabs'
import type { MemberMessage } from '@/common/types'

export function useMessageList() {
  return useMemberTabs<MemberMessage>(
    () => [{ page: 1 }],
    (params) => $http('/Api_Member_Message.html', 'POST', params, undefined, true),
    (reply) => reply?.data,
  )
}
