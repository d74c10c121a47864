import { ok } from '../../http/envelope.js';
import { integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { setProfileField, type EditableProfile } from '../../store/profileFields.js';

/** Longest nickname, in characters (code points, so an emoji counts once). */
export const NICKNAME_MAX = 20;
/** Longest personal signature, in characters. */
export const DOODLING_MAX = 60;

interface FieldRule {
  column: keyof EditableProfile;
  /** The value to store, or a refusal. */
  read(content: string): string | number;
}

const characters = (value: string): number => [...value].length;

/** The editable fields by the client's `type`: "0" nickname, "1" signature, "2" sex. */
const FIELD_RULES: readonly FieldRule[] = [
  {
    column: 'nickname',
    read(content) {
      const nickname = content.trim();
      if (nickname === '') throw new Refusal('emptyNickname');
      if (characters(nickname) > NICKNAME_MAX) throw new Refusal('fieldTooLong', `昵称最多${NICKNAME_MAX}个字`);
      return nickname;
    },
  },
  {
    column: 'doodling',
    read(content) {
      const doodling = content.trim();
      if (characters(doodling) > DOODLING_MAX) throw new Refusal('fieldTooLong', `个性签名最多${DOODLING_MAX}个字`);
      return doodling;
    },
  },
  {
    column: 'sex',
    read(content) {
      if (content !== '0' && content !== '1') throw new Refusal('badField', 'content');
      return Number(content);
    },
  },
];

/** "/im/set/setInfo": stores one field of the token's user's own profile. */
export const setInfo = defineOperation(
  '/im/set/setInfo',
  {
    auth: true,
    // Raw length bound only; each field's own limit is checked by its rule.
    fields: { content: text({ max: 1000, required: true }), type: integer({ min: 0, max: FIELD_RULES.length - 1 }) },
  },
  async ({ ctx, fields, userId }) => {
    const rule = FIELD_RULES[fields.type];
    await setProfileField(ctx.db, userId, rule.column, rule.read(fields.content));
    return ok({});
  },
);
