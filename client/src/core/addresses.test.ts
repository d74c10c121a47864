// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { chatTipsNum, domainUrl, staticChat, staticCircle, staticPhoto, staticVideoImg } from './addresses';
import { createCoreContext } from './coreContext';

/**
 * The service and media hosts differ, so an address built from the wrong one of the two fails its
 * row.
 */
const addresses = { http_url: 'https://im.example', static_url: 'https://media.example', socket_url: 'wss://im.example/wss', agent_id: 1 };

describe('addresses', () => {
  it.each([
    ['domainUrl', domainUrl, 'https://im.example'],
    ['staticChat', staticChat, 'https://media.example/static/chat/'],
    ['staticCircle', staticCircle, 'https://media.example/static/circle/'],
    ['staticPhoto', staticPhoto, 'https://media.example/static/photo/'],
    ['staticVideoImg', staticVideoImg, 'https://media.example/static/photo/video_gif/'],
  ])('%s gives %s', (_name, build, expected) => {
    const ctx = createCoreContext(createMemoryPlatform().platform, addresses);
    expect(build(ctx)).toBe(expected);
  });
});

// The mixed list gives 3 + 2 + 0 = 5, where joining texts would not. In the next row 'x', a
// missing field and a null entry each become NaN and are skipped, which leaves 4.
describe('chatTipsNum', () => {
  it.each([
    ['no list stored', undefined, 0],
    ['an empty list', [], 0],
    ['numbers and decimal texts', [{ no_reader_num: '3' }, { no_reader_num: 2 }, { no_reader_num: 0 }], 5],
    ['counts that are not numbers count as 0', [{ no_reader_num: 'x' }, {}, null, { no_reader_num: 4 }], 4],
    ['a stored value that is not a list', { no_reader_num: 3 }, 0],
  ])('%s -> %i', (_name, list, expected) => {
    // For the first row the key is left out of the storage altogether, instead of being stored
    // with an undefined value.
    const ctx = createCoreContext(
      createMemoryPlatform({ storage: list === undefined ? {} : { chat_list: list } }).platform,
      addresses,
    );
    expect(chatTipsNum(ctx)).toBe(expected);
  });

  // One context serves both calls: the total goes from 0 to 7 after a plain store write, so no
  // earlier sum may be kept.
  it('reads the store afresh at each call', () => {
    const ctx = createCoreContext(createMemoryPlatform().platform, addresses);
    expect(chatTipsNum(ctx)).toBe(0);
    ctx.store.localData('chat_list', [{ no_reader_num: 7 }]);
    expect(chatTipsNum(ctx)).toBe(7);
  });
});
