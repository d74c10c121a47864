import { useCore } from '../../../runtime';

/** Where leaving or dissolving a group leads. */
const CONVERSATION_LIST = '/pages/chat/index';

/**
 * Leaving and dissolving a group, each after a confirmation; both lead back to the conversation
 * list once the service did it.
 */
export function useGroupExits(listId: () => string) {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;

  function leave(): void {
    dialogs.showModal({
      title: '重要提示',
      content: '确定要离开群聊吗?',
      confirmText: '离开',
      confirmColor: '#ee0a24',
      cancelText: '再看看',
      cancelColor: '#353535',
      success: ({ confirm }) => {
        if (confirm) $httpSend({ path: '/im/message/liveGroup', data: { list_id: listId() }, success: () => navigation.switchTab(CONVERSATION_LIST) });
      },
    });
  }

  // The safe choice sits in the confirming place; only a tap on "解散" dissolves, any other way
  // of closing the dialog keeps the group.
  function dissolve(): void {
    dialogs.showModal({
      title: '重要提示',
      content: '此操作数据不可恢复,确定要解散该群吗?',
      confirmText: '不解散',
      confirmColor: '#353535',
      cancelText: '解散',
      cancelColor: '#ee0a24',
      success: ({ cancel, dismissed }) => {
        if (cancel && !dismissed) $httpSend({ path: '/im/message/removeGroup', data: { list_id: listId() }, success: () => navigation.switchTab(CONVERSATION_LIST) });
      },
    });
  }

  return { leave, dissolve };
}
