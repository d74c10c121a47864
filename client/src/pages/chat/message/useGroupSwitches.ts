import type { ReplyEnvelope } from '../../../core';
import { useCore } from '../../../runtime';
import type { GroupAction } from './groupRights';
import { moveToFront, setPinned } from './chatListOrder';

/** What the switches need from the settings page. */
export interface GroupSwitchesHost {
  /** The switches as shown, by key. */
  shown: Record<string, boolean>;
  listId(): string;
  /** Shows the refusal of an action the role does not allow; true when it is allowed. */
  allowed(action: GroupAction): boolean;
}

/**
 * The switches of the settings pages, one row each: its key in `shown`, its path, the rule that may
 * refuse it, and what a success does locally. A switch shows its new state at once and is set
 * back when the role or the service refuses the change, or no reply comes.
 */
export function useGroupSwitches(host: GroupSwitchesHost) {
  const { ctx, $httpSend } = useCore();
  const { dialogs } = ctx.platform;
  const { shown } = host;

  function toggle(key: string, path: string, on: boolean, rule: GroupAction | null, done?: (value: 0 | 1) => void): void {
    const before = !on;
    shown[key] = on;
    if (rule !== null && !host.allowed(rule)) {
      shown[key] = before;
      return;
    }
    const value = on ? 1 : 0;
    const putBack = (): void => void (shown[key] = before);
    $httpSend({
      path,
      data: { list_id: host.listId(), value },
      success: () => done?.(value),
      fail_callback: (reply: ReplyEnvelope) => {
        putBack();
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' });
      },
      fail: putBack,
    });
  }

  return {
    top: (on: boolean) => toggle('top', '/im/message/chatTop', on, null, (value) => setPinned(ctx, host.listId(), value)),
    disturb: (on: boolean) => toggle('disturb', '/im/message/msgDisturb', on, null, (value) => ctx.store.localData('DISTURB:' + host.listId(), value)),
    is_msg: (on: boolean) => toggle('is_msg', '/im/message/groupIsMsg', on, 'muteAll'),
    edit_photo: (on: boolean) => toggle('edit_photo', '/im/vendor/editChange', on, null),
    can_get_bigred: (on: boolean) => toggle('can_get_bigred', '/im/vendor/getRedChange', on, null),
    can_shangmai: (on: boolean) => toggle('can_shangmai', '/im/vendor/setShangmai', on, null),
    no_friends: (on: boolean) => toggle('no_friends', '/im/message/speekChecked', on, null, () => moveToFront(ctx, host.listId())),
    can_niming: (on: boolean) => toggle('can_niming', '/im/message/nimingChange', on, 'anonymous'),
  };
}
