/*
 * Loads the stored remark for the `user_id` in the route, lets the screen edit it through the
 * returned ref, and sends it back on a title bar tap. The id is kept from load time, so saving
 * addresses the same friend.
 */
import { ref } from 'vue';
import type { ReplyEnvelope } from '../../core';
import { onLoad, onNavigationBarButtonTap } from '../../runtime';
import { useCore } from '../../runtime';
import { useAnswerThenContacts } from './contactsTabReturn';

/** The longest remark, in characters. */
export const REMARKS_MAX = 20;

/** "设置备注": the remark for a friend, loaded, then saved with the title bar's check. */
export function useFriendRemarks() {
  const { ctx, api, $httpSend } = useCore();
  const answerThenContacts = useAnswerThenContacts(ctx);
  const remarks = ref('');
  let userId = '';

  onLoad((query) => {
    userId = query.user_id ?? '';
    $httpSend<{ remarks?: string }>({
      path: '/im/friend/getRemarks',
      data: { user_id: userId },
      success: (reply) => void (remarks.value = reply?.remarks ?? ''),
    });
  });

  onNavigationBarButtonTap(() => {
    if (remarks.value === '') return ctx.platform.dialogs.showToast({ title: '备注不能为空', icon: 'none' });
    $httpSend<ReplyEnvelope>({
      path: '/im/friend/setRemarks',
      data: { content: remarks.value, user_id: userId },
      success_action: true,
      success: (reply) => {
        // Both lists are requested again before the answer's 2 s display starts, ahead of the
        // contacts tab being reopened.
        api.getFriendList();
        api.getChatList();
        answerThenContacts(reply.msg);
      },
    });
  });

  return { remarks };
}
