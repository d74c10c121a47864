import { defineOperation } from '../../http/operation.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';
import { PUBLIC_SWITCHES, type ConfigKeyName } from './configKeys.js';
import { configFlag } from './configValues.js';

/** "/im/App/config": the registration SMS switch (the field name is the protocol's spelling). */
export const appConfig = defineOperation('/im/App/config', { auth: false }, async ({ ctx }) =>
  ok({ user_regiter_sms_status: await configFlag(ctx.db, 'user_regiter_sms_status') }),
);

/** "/im/App/sysConfig": one public switch by `key`; other keys are refused. */
export const sysConfig = defineOperation(
  '/im/App/sysConfig',
  { auth: false, fields: { key: text({ max: 64, required: true }) } },
  async ({ ctx, fields }) => {
    if (!(PUBLIC_SWITCHES as readonly string[]).includes(fields.key)) throw new Refusal('unknownConfigKey');
    return ok({ value: await configFlag(ctx.db, fields.key as ConfigKeyName) });
  },
);
