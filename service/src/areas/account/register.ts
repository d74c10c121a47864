import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { noteOutcome } from '../../http/requestOutcome.js';
import { isInvitationUnused, useInvitationCode } from '../../store/invitations.js';
import { findUserByMobile, findUserByUsername, insertUser, isUniqueViolation } from '../../store/users.js';
import { configFlag } from '../config/index.js';
import { clientIdField, ignoredFlagField, passwordField, purposeField, smsCodeField, usernameField } from './accountFields.js';
import { isFreeUsername, isMobile, isPassword } from './accountRules.js';
import { normalizeInvitationCode } from './invitationCodes.js';
import { hashPassword } from './passwordHash.js';
import { openSession } from './sessions.js';
import { requireSmsCode } from './smsCodes.js';

/**
 * "/im/in/reg": creates an account and signs it in. The service's switches decide the rules,
 * whatever the form's `mobileCode` says: with SMS registration on, the name is a mobile number
 * proven by a REGISTER code; with invitations on, an unused code is spent on the new account.
 */
export const register = defineOperation(
  '/im/in/reg',
  {
    auth: false,
    allowUnknownFields: true,
    fields: {
      mobileCode: ignoredFlagField,
      username: usernameField,
      password: passwordField,
      invitationCode: text({ max: 64, trim: true }),
      client_id: clientIdField,
      sms_code: smsCodeField,
      type: purposeField('REGISTER'),
    },
  },
  async ({ ctx, fields, request }) => {
    const { db } = ctx;
    const { username, password } = fields;
    const bySms = (await configFlag(db, 'user_regiter_sms_status')) === 1;
    if (bySms ? !isMobile(username) : !isFreeUsername(username)) throw new Refusal(bySms ? 'badMobile' : 'badUsername');
    if (!isPassword(password)) throw new Refusal('badPassword');

    let invitation: string | null = null;
    if ((await configFlag(db, 'action_invitation')) === 1) {
      invitation = normalizeInvitationCode(fields.invitationCode);
      if (invitation === '') throw new Refusal('invitationRequired');
      if (!(await isInvitationUnused(db, invitation))) throw new Refusal('badInvitation');
    }
    const taken = bySms ? await findUserByMobile(db, username) : await findUserByUsername(db, username);
    if (taken) throw new Refusal('accountTaken');

    const { hash, salt } = await hashPassword(password);
    if (bySms) await requireSmsCode(ctx, username, 'REGISTER', fields.sms_code);
    const now = unixSeconds(ctx.clock);
    try {
      const { userId, token } = await db.transaction().execute(async (trx) => {
        const userId = await insertUser(trx, {
          username,
          nickname: username,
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
      // Two registrations of one name at once: the store's unique index lets one through.
      if (isUniqueViolation(error)) throw new Refusal('accountTaken');
      throw error;
    }
  },
);
