import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { takeLockout } from '../../store/signInTrust.js';
import { clientIdField, ignoredFlagField, passwordField, usernameField } from './accountFields.js';
import type { AccountGuards } from './accountGuards.js';
import { checkCredentials } from './credentials.js';
import { openSession } from './sessions.js';
import { deviceKeyField, newDeviceKey, rememberSource } from './trustedSources.js';

/**
 * "/im/in/login": checks the name and password and issues a token. Unless several devices are
 * allowed, the account's other sessions end and their sockets are told `offline`. The posted
 * `client_id` binds nothing: a socket is bound only by its own "checkToken".
 *
 * The device's `device_key` (empty on a device that has none yet) and the client's address are
 * remembered for the account, so a later sign-in from either is not held back by guessing from
 * elsewhere. The reply carries `device_key` (the one sent, or a new one to keep), and
 * `locked_out_at` (Unix seconds) when the account was locked out to unknown devices since its
 * last sign-in, which the client tells its owner.
 */
export function login(guards: AccountGuards): Operation {
  return defineOperation(
    '/im/in/login',
    {
      auth: false,
      allowUnknownFields: true,
      fields: {
        username: usernameField,
        password: passwordField,
        client_id: clientIdField,
        screenHeight: ignoredFlagField,
        device_key: deviceKeyField,
      },
    },
    async ({ ctx, fields, request }) => {
      const now = unixSeconds(ctx.clock);
      const source = { address: request.ip, deviceKey: fields.device_key || newDeviceKey() };
      const user = await checkCredentials(ctx.db, guards, fields.username, fields.password, { address: request.ip, deviceKey: fields.device_key }, now);
      if (user.frozen === 1) throw new Refusal('accountFrozen');
      const { token, lockedOutAt } = await ctx.db.transaction().execute(async (trx) => {
        const token = await openSession(trx, ctx, user.id);
        await rememberSource(trx, user.id, source, now);
        return { token, lockedOutAt: await takeLockout(trx, user.id) };
      });
      noteOutcome(request, { userId: user.id });
      return ok({ token, device_key: source.deviceKey, ...(lockedOutAt === null ? {} : { locked_out_at: lockedOutAt }) });
    },
  );
}
