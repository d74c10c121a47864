import { ok } from '../../http/envelope.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { clientIdField, ignoredFlagField, passwordField, usernameField } from './accountFields.js';
import type { AccountGuards } from './accountGuards.js';
import { checkCredentials } from './credentials.js';
import { openSession } from './sessions.js';

/**
 * "/im/in/login": checks the name and password and issues a token. Unless several devices are
 * allowed, the account's other sessions end and their sockets are told `offline`. The posted
 * `client_id` binds nothing: a socket is bound only by its own "checkToken".
 */
export function login(guards: AccountGuards): Operation {
  return defineOperation(
    '/im/in/login',
    {
      auth: false,
      allowUnknownFields: true,
      fields: { username: usernameField, password: passwordField, client_id: clientIdField, screenHeight: ignoredFlagField },
    },
    async ({ ctx, fields, request }) => {
      const user = await checkCredentials(ctx.db, guards, fields.username, fields.password, request.ip);
      if (user.frozen === 1) throw new Refusal('accountFrozen');
      const token = await ctx.db.transaction().execute((trx) => openSession(trx, ctx, user.id));
      noteOutcome(request, { userId: user.id });
      return ok({ token });
    },
  );
}
