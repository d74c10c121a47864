import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';

/**
 * Paths clients know whose effect nothing here defines, answered with the refusal "该功能暂未开放"
 * and changing nothing:
 * - "/im/app/setUserContact": uploading a phone's contact book; storing other people's numbers
 *   without a use for them is not done;
 * - "/im/in/vendorLogin": a separate sign-in for vendors; vendors sign in as the users they are;
 * - the robot paths: no group has robots in this service, so there are none to list, add or
 *   send into a group.
 * Their fields are accepted and ignored: no client sends them, and none is read.
 */
const DECLINED: ReadonlyArray<{ path: string; auth: boolean }> = [
  { path: '/im/app/setUserContact', auth: true },
  { path: '/im/in/vendorLogin', auth: false },
  { path: '/im/vendor/getRobotList', auth: true },
  { path: '/im/vendor/addRobot', auth: true },
  { path: '/im/vendor/robotTuiQun', auth: true },
];

function declined(row: { path: string; auth: boolean }): Operation {
  const refuse = (): never => {
    throw new Refusal('notOffered');
  };
  return row.auth
    ? defineOperation(row.path, { auth: true, write: false, allowUnknownFields: true }, refuse)
    : defineOperation(row.path, { auth: false, allowUnknownFields: true }, refuse);
}

export const declinedOperations: readonly Operation[] = DECLINED.map(declined);
