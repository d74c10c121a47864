// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type PendingDownload } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { downloadPhoto } from './downloadPhoto';

/**
 * Runs downloadPhoto on the in-memory platform, where a download stays pending until the test
 * answers it, so cache.local_photo can be read both before and after the outcome. The two base
 * addresses differ in port, so a photo requested from http_url instead of static_url would fail
 * the comparison.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8081', socket_url: '', agent_id: 1 };
const ADDRESS = 'http://127.0.0.1:8081/static/photo/u/5.jpg?_=0.5';

describe('downloadPhoto', () => {
  // The 404 row supplies a file path on purpose: a path alone must not be cached unless the status
  // is 200.
  it.each<[string, (download: PendingDownload) => void, string]>([
    ['a download with a local file', (d) => d.respond(200, '_doc/photo.jpg'), '_doc/photo.jpg'],
    ['a download without a path', (d) => d.respond(200, ''), ADDRESS],
    ['a status other than 200', (d) => d.respond(404, '_doc/error.html'), ADDRESS],
    ['a failed download', (d) => d.failWith('network'), ADDRESS],
  ])('shows the address at once, then after %s: %s', (_name, finish, expected) => {
    const memory = createMemoryPlatform();
    const ctx = createCoreContext(memory.platform, addresses);
    ctx.state.user_info.photo = 'u/5.jpg?_=0.5';
    downloadPhoto(ctx);
    const download = memory.http.downloads[0];
    expect([download.url, download.options.timeoutMs]).toEqual([ADDRESS, 6000]);
    // Read before the download is answered: with nothing cached, the remote address is stored
    // within the call itself.
    expect(ctx.state.cache.local_photo).toBe(ADDRESS);
    finish(download);
    expect(ctx.state.cache.local_photo).toBe(expected);
  });

  it('keeps the photo already cached until the new download finishes', () => {
    const memory = createMemoryPlatform();
    const ctx = createCoreContext(memory.platform, addresses);
    ctx.state.user_info.photo = 'u/5.jpg?_=0.5';
    ctx.state.cache.local_photo = '_doc/old.jpg';
    downloadPhoto(ctx);
    // A cached value skips the immediate write, so the old file stays until success replaces it.
    expect(ctx.state.cache.local_photo).toBe('_doc/old.jpg');
    memory.http.downloads[0].respond(200, '_doc/new.jpg');
    expect(ctx.state.cache.local_photo).toBe('_doc/new.jpg');
  });
});
