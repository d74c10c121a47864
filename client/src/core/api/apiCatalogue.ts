/**
 * One operation of the service: its catalogue name, its path under the service base address, and
 * whether it takes its own error action ("E": an error reply never becomes the channel's toast).
 */
export interface ApiRow {
  name: string;
  path: string;
  e: boolean;
}

/**
 * The catalogue, one row per operation; a new operation is one more row. Operations that refresh
 * the local cache add their effect in `apiEffects.ts`.
 */
export const API_ROWS = [
  { name: 'base', path: '/im/get/base', e: false },
  { name: 'getSysConfig', path: '/im/App/config', e: true },
  { name: 'getDbSysConfig', path: '/im/App/sysConfig', e: true },
  { name: 'getSms', path: '/im/App/getSms', e: true },
  // The conversation list and page fetches are plain requests for now: their caching (store the
  // list, raise its event, refresh the badges) joins in `apiEffects.ts` with the conversation work.
  { name: 'getChatList', path: '/im/get/chatList', e: false },
  { name: 'getChatData', path: '/im/get/chatData', e: false },
] as const satisfies readonly ApiRow[];

/** The name of a catalogued operation. */
export type ApiName = (typeof API_ROWS)[number]['name'];

const BY_NAME: ReadonlyMap<string, ApiRow> = new Map(API_ROWS.map((row) => [row.name, row]));

/** The row of a catalogued operation. */
export function apiRow(name: ApiName): ApiRow {
  const row = BY_NAME.get(name);
  // Names are typed, so this only fails when the table and the type disagree.
  if (!row) throw new Error(`no operation "${name}" in the catalogue`);
  return row;
}
