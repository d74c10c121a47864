import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { freezeUser } from '../../store/users.js';
import { passwordField, usernameField } from './accountFields.js';
import type { AccountGuards } from './accountGuards.js';
import { checkCredentials } from './credentials.js';
import { openSession } from './sessions.js';

/**
 * "/im/in/frozen": the owner freezes the account with its name and password. The screen expects
 * a token and carries on with it, so one is issued; every state-changing operation refuses a
 * frozen account's tokens, so it is a session that can only read. The account cannot sign in
 * again, nor be frozen a second time for another such session.
 */
export function frozen(guards: AccountGuards): Operation {
  return defineOperation(
    '/im/in/frozen',
    { auth: false, allowUnknownFields: true, fields: { username: usernameField, password: passwordField } },
    async ({ ctx, fields, request }) => {
      const user = await checkCredentials(ctx.db, guards, fields.username, fields.password, { address: request.ip, deviceKey: '' }, unixSeconds(ctx.clock));
      const token = await ctx.db.transaction().execute(async (trx) => {
        if (!(await freezeUser(trx, ctx.sessions, user.id))) throw new Refusal('accountFrozen');
        return openSession(trx, ctx, user.id);
      });
      noteOutcome(request, { userId: user.id });
      return ok({ token });
    },
  );
}
