import { ref } from 'vue';
import { type ReplyEnvelope } from '../../core';
import { onLoad } from '../../runtime';
import { useCore } from '../../runtime';
import { useAnswerThenContacts } from './contactsTabReturn';

/** The friend request form: the verification message, sent to `user_id` with the add source. */
export function useFriendRequest() {
  const { ctx, api, $httpSend } = useCore();
  const answerThenContacts = useAnswerThenContacts(ctx);
  const content = ref('');
  let target = { user_id: '', is_type: '0' };
  onLoad((query) => void (target = { user_id: query.user_id ?? '', is_type: query.is_type ?? '0' }));

  function send(): void {
    $httpSend<ReplyEnvelope>({
      path: '/im/action/friendAdd',
      data: { content: content.value, user_id: target.user_id, is_type: target.is_type },
      success_action: true,
      success: (reply) => {
        // err 1: the two are friends now; both lists change.
        if (Number(reply.err) === 1) {
          api.getFriendList();
          api.getChatList();
        }
        answerThenContacts(reply.msg);
      },
    });
  }
  return { content, send };
}
