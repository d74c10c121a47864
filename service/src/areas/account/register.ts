import { unixSeconds } from '../../clock.js';
import { addressPrefix, NETWORK_PREFIX } from '../../http/clientAddress.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { isInvitationUnused, useInvitationCode } from '../../store/invitations.js';
import type { Store } from '../../store/schema.js';
import { findUserByMobile, findUserByUsernameIgnoringCase, insertUser, isUniqueViolation, isUsernameCaseTwin } from '../../store/users.js';
import { configFlag } from '../config/index.js';
import { smsAccountFields } from './accountFields.js';
import type { AccountGuards } from './accountGuards.js';
import { isFreeUsername, isMobile, isPassword, maskedMobile } from './accountRules.js';
import { normalizeInvitationCode } from './invitationCodes.js';
import { openSession } from './sessions.js';
import { requireSmsCode } from './smsCodes.js';

// The one key of the limit on everyone's registrations together.
const EVERYONE = '';

/**
 * Refuses a name that is taken: exactly, or by a name that differs only in letter case. A mobile
 * number is taken as well when it is another account's phone.
 */
async function refuseTakenName(db: Store, username: string, bySms: boolean): Promise<void> {
  const taken = bySms ? await findUserByMobile(db, username) : await findUserByUsernameIgnoringCase(db, username);
  if (taken) throw new Refusal(taken.username === username || bySms ? 'accountTaken' : 'accountTakenOtherCase');
}

/**
 * "/im/in/reg": creates an account and signs it in. The service's switches decide the rules,
 * whatever the form's `mobileCode` says: with SMS registration on, the name is a mobile number
 * proven by a REGISTER code; with invitations on, an unused code is spent on the new account.
 * Attempts are limited per client address and from everyone together (settings); past the
 * limit of everyone together, one attempt per network within the period still goes through.
 */
export function register({ limits, passwords }: AccountGuards): Operation {
  return defineOperation(
    '/im/in/reg',
    {
      auth: false,
      allowUnknownFields: true,
      fields: smsAccountFields('REGISTER', { invitationCode: text({ max: 64, trim: true }) }),
    },
    async ({ ctx, fields, request }) => {
      const { db } = ctx;
      const { username, password } = fields;
      const bySms = (await configFlag(db, 'user_regiter_sms_status')) === 1;
      if (bySms ? !isMobile(username) : !isFreeUsername(username)) throw new Refusal(bySms ? 'badMobile' : 'badUsername');
      if (!isPassword(password)) throw new Refusal('badPassword');
      // Counted before anything is looked up, so the limits also bound probing names and
      // invitation codes; checked and counted with no wait in between.
      if (limits.registerByAddress.blocked(request.ip)) throw new Refusal('registerTooFrequent');
      // Past the overall limit only newcomers get through: a network with no attempt within the
      // period. A flood from many addresses of a few networks so stops, without shutting out
      // everyone else until the period is over.
      const network = addressPrefix(request.ip, NETWORK_PREFIX);
      if (limits.registerOverall.blocked(EVERYONE) && limits.registerByNetwork.blocked(network)) throw new Refusal('registerBusy');
      limits.registerByAddress.hit(request.ip);
      limits.registerOverall.hit(EVERYONE);
      limits.registerByNetwork.hit(network);

      let invitation: string | null = null;
      if ((await configFlag(db, 'action_invitation')) === 1) {
        invitation = normalizeInvitationCode(fields.invitationCode);
        if (invitation === '') throw new Refusal('invitationRequired');
        if (!(await isInvitationUnused(db, invitation))) throw new Refusal('badInvitation');
      }
      // A mobile number is said to be taken only to whoever proves it with its code (a taken
      // number is sent no code), so registering tells no stranger which numbers have accounts.
      if (!bySms) await refuseTakenName(db, username, bySms);

      const { hash, salt } = await passwords.hashForNewAccount(password);
      if (bySms) {
        await requireSmsCode(ctx, username, 'REGISTER', fields.sms_code);
        await refuseTakenName(db, username, bySms);
      }
      const now = unixSeconds(ctx.clock);
      try {
        const { userId, token } = await db.transaction().execute(async (trx) => {
          const userId = await insertUser(trx, {
            username,
            // A number as nickname would show it to everyone: the default shows it masked.
            nickname: bySms ? maskedMobile(username) : username,
            phone: bySms ? username : '',
            password_hash: hash,
            password_salt: salt,
            created_at: now,
          });
          if (invitation !== null && !(await useInvitationCode(trx, invitation, userId, now))) throw new Refusal('badInvitation');
          return { userId, token: await openSession(trx, ctx, userId) };
        });
        noteOutcome(request, { userId });
        return ok({ token });
      } catch (error) {
        // Two registrations of one name at once: the store's unique index (and its rule on names
        // that differ only in case) lets one through.
        if (isUniqueViolation(error)) throw new Refusal('accountTaken');
        if (isUsernameCaseTwin(error)) throw new Refusal('accountTakenOtherCase');
        throw error;
      }
    },
  );
}
