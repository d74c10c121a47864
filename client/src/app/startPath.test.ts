/*
 * Checks which screen `startPath` opens for an address, using the app's real page registry.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from './pageRegistry';
import { startPath } from './startPath';

describe('startPath', () => {
  // The `..` case starts with `pages/in/` but equals no registered path, since nothing resolves
  // the dots.
  it.each([
    ['/', '/pages/chat/index'],
    ['/pages/in/forget', '/pages/in/forget'],
    ['/pages/in/login', '/pages/in/login'],
    // screens that need parameters, unknown and hostile addresses all start at the entry
    ['/pages/chat/message', '/pages/chat/index'],
    ['/pages/in/nothing', '/pages/chat/index'],
    ['/pages/in/../my/wallet/index', '/pages/chat/index'],
    ['//evil.example/pages/in/login', '/pages/chat/index'],
  ])('%s opens %s', (pathname, expected) => {
    expect(startPath(pathname, PAGE_REGISTRY)).toBe(expected);
  });

  it('respects a base path the app is served under', () => {
    // The base is cut off before the lookup and is not put back on the result.
    expect(startPath('/app/pages/in/reg', PAGE_REGISTRY, '/app/')).toBe('/pages/in/reg');
  });
});
