// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { updataNoReader } from './updataNoReader';

describe('updataNoReader', () => {
  it('posts the conversation id and does nothing with a successful reply', () => {
    const memory = createMemoryPlatform({ storage: { token: 't-1' } });
    const ctx = createCoreContext(memory.platform, { http_url: 'http://127.0.0.1:8080', static_url: '', socket_url: '', agent_id: 1 });
    updataNoReader(ctx, 41);
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/message/updataNoReader');
    // The call passes just `list_id`; the token from storage and the agent id from the addresses
    // join it on the way out. Values are compared as text, so 41 is expected as '41' and agent id
    // 1 as '1'.
    expect(request.form).toEqual({ list_id: '41', _token: 't-1', _agent_id: '1' });
    request.respond(200, { err: 0, data: null });
    // With `err` 0 the user sees no toast, since the call passes no success handler.
    expect(memory.dialogs.toasts).toEqual([]);
  });
});
