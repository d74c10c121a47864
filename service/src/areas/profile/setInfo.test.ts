/*
 * Runs the setInfo operation against a started service and reads the result back through
 * `/im/get/base`, so a case passes only if the stored profile really changed or stayed. All cases
 * share one signed-up user, so each starts from the profile the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  ({ token } = await service.signUp('editor'));
});
afterAll(() => service.close());

const profile = async () => (await service.postForm('/im/get/base', { _token: token })).body.data.user_info;
const setInfo = async (type: string, content: string) =>
  (await service.postForm('/im/set/setInfo', { _token: token, type, content })).body;

describe('/im/set/setInfo', () => {
  // Order matters a little: the empty signature follows a filled one and sex 0 follows sex 1, so
  // both prove an overwrite. Twenty emoji are 40 UTF-16 units but 20 code points, which just fits
  // the nickname limit.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a nickname, trimmed', '0', '  小明  ', { nickname: '小明' }],
    ['a nickname of 20 characters with an emoji', '0', '😀'.repeat(20), { nickname: '😀'.repeat(20) }],
    ['a signature', '1', '今天也要加油', { doodling: '今天也要加油' }],
    ['an empty signature', '1', '', { doodling: '' }],
    ['female', '2', '1', { sex: 1 }],
    ['male', '2', '0', { sex: 0 }],
  ])('stores %s', async (_what, type, content, expected) => {
    expect((await setInfo(type, content)).err).toBe(0);
    expect(await profile()).toMatchObject(expected);
  });

  it.each<[string, string, string, keyof typeof REFUSALS]>([
    ['an empty nickname', '0', '   ', 'emptyNickname'],
    ['a nickname of 21 characters', '0', '名'.repeat(21), 'fieldTooLong'],
    ['a signature of 61 characters', '1', 'x'.repeat(61), 'fieldTooLong'],
    ['a sex other than 0 or 1', '2', '2', 'badField'],
    ['a sex written as a word', '2', 'female', 'badField'],
    ['an unknown type', '3', 'x', 'badField'],
  ])('refuses %s and keeps the profile', async (_what, type, content, refusal) => {
    // Comparing whole profiles also catches a refusal that altered some other field.
    const before = await profile();
    expect((await setInfo(type, content)).err).toBe(REFUSALS[refusal].err);
    expect(await profile()).toEqual(before);
  });
});
