import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PICTURES_DIR } from '../media/index.js';
import type { TestUser } from './contactsFixture.js';
import type { TestService } from './testService.js';

/** A small real JPEG and the start of an MP4: what moments uploads are made of in tests. */
export const PICTURE = fs.readFileSync(path.join(DEFAULT_PICTURES_DIR, 'default_man/70.jpg'));
export const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom'), Buffer.alloc(200, 7)]);

/** Uploads one file for a post as the composer does (upload type 2); answers the envelope. */
export async function uploadForPost(service: TestService, user: TestUser, bytes: Buffer, name: string, len = 1): Promise<any> {
  const base = await service.listen();
  const form = new FormData();
  form.append('_token', user.token);
  form.append('len', String(len));
  form.append('file', new Blob([bytes]), name);
  const res = await fetch(`${base}/im/upload/circle`, { method: 'POST', body: form });
  return res.json();
}

/** Posts as the composer does: uploads, then `sendMsg` with their names; answers the new post's id. */
export async function postMoment(
  service: TestService,
  user: TestUser,
  text: string,
  options: { pictures?: number; sale?: { pay_amount: string; can_pay_times?: number } } = {},
): Promise<number> {
  const value: string[] = [];
  for (let i = 0; i < (options.pictures ?? 0); i += 1) {
    const reply = await uploadForPost(service, user, PICTURE, `p${i}.jpg`, options.pictures);
    if (reply.err !== 0) throw new Error(`upload: ${JSON.stringify(reply)}`);
    value.push(reply.data.save_name);
  }
  const content: Record<string, unknown> = { text, value };
  if (value.length > 0) Object.assign(content, { pay_amount: options.sale?.pay_amount ?? '', can_pay: options.sale ? 1 : 0 }, options.sale);
  const sent = await user.post('/im/circle/sendMsg', { content: JSON.stringify(content) });
  if (sent.err !== 0) throw new Error(`sendMsg: ${JSON.stringify(sent)}`);
  return sent.data.circle_id;
}
