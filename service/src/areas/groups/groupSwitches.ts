import { ok } from '../../http/envelope.js';
import { id, integer } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { setGroupSwitch, type GroupSwitch } from '../../store/groups.js';
import { changeGroup } from './groupChange.js';
import { MANAGEMENT_NOTICES } from './groupNotices.js';
import { GROUP_RIGHTS, requireGroupRight, type GroupRight } from './groupRoles.js';

/** One switch of the management page: where it is posted, who may turn it, what it stores. */
interface SwitchRow {
  path: string;
  right: GroupRight;
  column: GroupSwitch;
  /** The stored value for the posted one: "群内禁止好友" on means adding friends is off. */
  stored: (value: 0 | 1) => 0 | 1;
  /** The notice line, for switches that change how the conversation looks to its members. */
  notice?: (on: boolean) => string;
}

const same = (value: 0 | 1): 0 | 1 => value;

/** The switches of the management page, one row each. */
export const GROUP_SWITCHES: readonly SwitchRow[] = [
  { path: '/im/message/groupIsMsg', right: GROUP_RIGHTS.muteAll, column: 'is_msg', stored: same, notice: MANAGEMENT_NOTICES.muteAll },
  { path: '/im/message/nimingChange', right: GROUP_RIGHTS.anonymous, column: 'is_niming', stored: same, notice: MANAGEMENT_NOTICES.anonymous },
  { path: '/im/vendor/editChange', right: GROUP_RIGHTS.switches, column: 'edit_photo', stored: same },
  { path: '/im/vendor/getRedChange', right: GROUP_RIGHTS.switches, column: 'can_get_bigred', stored: same },
  { path: '/im/vendor/setShangmai', right: GROUP_RIGHTS.switches, column: 'can_shangmai', stored: same },
  { path: '/im/message/speekChecked', right: GROUP_RIGHTS.switches, column: 'can_add_friend', stored: (value) => (value === 1 ? 0 : 1) },
];

/** The operation of one switch: stores the value; a change of look adds a notice line. */
function switchOperation(row: SwitchRow): Operation {
  return defineOperation(row.path, { auth: true, fields: { list_id: id(), value: integer({ min: 0, max: 1 }) } }, async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, row.right);
    const value = row.stored(fields.value as 0 | 1);
    if (conversation[row.column] === value) return ok({});
    await changeGroup(ctx, conversation, userId, async (trx) => {
      await setGroupSwitch(trx, conversation.id, row.column, value);
      return { notice: row.notice?.(fields.value === 1) };
    });
    return ok({});
  });
}

/** The operations of every switch. */
export const groupSwitchOperations: readonly Operation[] = GROUP_SWITCHES.map(switchOperation);
