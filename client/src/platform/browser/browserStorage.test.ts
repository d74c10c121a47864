/*
 * Checks the storage service and the push client id together, because both keep their data in the
 * same localStorage. The id must stay invisible to the app's keys and outlive a clear of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserStorage } from './browserStorage';
import { createBrowserNotifications } from './browserNotifications';
import { PUSH_CLIENT_ID_KEY } from './reservedKeys';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('reads every app key once, writes and removes', async () => {
    localStorage.setItem('token', '"abc"');
    localStorage.setItem('chat_list', '[{"list_id":"1"}]');
    const storage = createBrowserStorage(localStorage);
    // Values come back as the stored text, JSON quotes included; nothing is parsed on the way.
    expect(storage.loadAll()).toEqual({ token: '"abc"', chat_list: '[{"list_id":"1"}]' });
    await storage.setItem('message_list_id', '"7"');
    await storage.removeItem('token');
    expect(storage.loadAll()).toEqual({ chat_list: '[{"list_id":"1"}]', message_list_id: '"7"' });
  });

  it('keeps the push client id out of the app store, and through a clear', async () => {
    const notifications = createBrowserNotifications(window, localStorage);
    const id = notifications.pushClientId();
    localStorage.setItem('token', '"abc"');
    const storage = createBrowserStorage(localStorage);
    // The id was written to localStorage before this read, so its absence shows the filter at
    // work.
    expect(Object.keys(storage.loadAll())).toEqual(['token']);
    await storage.clear();
    expect(storage.loadAll()).toEqual({});
    expect(localStorage.getItem(PUSH_CLIENT_ID_KEY)).toBe(id);
  });
});

describe('push client id', () => {
  it('is random per profile and stable across visits', () => {
    const first = createBrowserNotifications(window, localStorage).pushClientId();
    const again = createBrowserNotifications(window, localStorage).pushClientId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    // Dropping the key puts the profile back to a first visit, so a new random id must appear.
    localStorage.removeItem(PUSH_CLIENT_ID_KEY);
    expect(createBrowserNotifications(window, localStorage).pushClientId()).not.toBe(first);
  });
});
