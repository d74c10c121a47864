import { defineOperation } from '../../http/operation.js';
import { ok } from '../../http/envelope.js';
import { text, type FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { configValue } from './configValues.js';
import { compareVersions, isVersion } from './version.js';

/** The update answer: `status` 1 with the package addresses when an update is offered. */
export type UpdateInfo = { status: 0 } | { status: 1; update_url: { android: string; ios: string } };

/** What is offered to an install of `installed`, given the operator's update settings. */
export async function updateFor(db: Store, installed: string): Promise<UpdateInfo> {
  const newest = await configValue(db, 'update_version');
  if (newest === '' || compareVersions(installed, newest) >= 0) return { status: 0 };
  const android = await configValue(db, 'update_url_android');
  const ios = await configValue(db, 'update_url_ios');
  // Offering an update without any package would make every client sign out for nothing.
  if (android === '' && ios === '') return { status: 0 };
  return { status: 1, update_url: { android, ios } };
}

const versionText = text({ max: 40, required: true, trim: true });
const versionField: FieldReader<string> = {
  parse(raw, name) {
    const value = versionText.parse(raw, name);
    if (!isVersion(value)) throw new Refusal('badField', name);
    return value;
  },
};

/** "/im/app/update": the launch-time update check (no token needed). */
export const updateCheck = defineOperation(
  '/im/app/update',
  { auth: false, fields: { appid: text({ max: 128 }), version: versionField } },
  async ({ ctx, fields }) => ok(await updateFor(ctx.db, fields.version)),
);
