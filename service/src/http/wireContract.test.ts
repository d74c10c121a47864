// The contract between the client's catalogue and the service: every catalogued path (the
// protocol's, which the client's catalogue is typed against) is served here, or waits on the
// list below with the reason. A path that lands must leave the list, and the list empties as the
// areas it names are built.
import { OPERATION_PATHS, UNKNOWN_PATH_ERR, type OperationName } from '@quillo/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing/testService.js';
import { registeredOperations } from './operation.js';

/** Catalogued operations the service does not answer yet, by area, each with why. */
const NOT_SERVED_YET: Readonly<Partial<Record<OperationName, string>>> = {
  // Moments: posts, likes, comments and paid posts come with the moments area.
  getCircleList: 'moments',
  getUserCircleList: 'moments',
  delCircle: 'moments (no caller in the client either)',
  payCicleOrder: 'moments: buying a paid post',
  // Favorites, orders and articles.
  getUserStore: 'favorites: the list (saving one is served)',
  deleteStore: 'favorites',
  getStoreStatics: 'favorites (no caller in the client)',
  getUserOrderList: 'orders (no caller in the client)',
  updateOrderStatus: 'orders',
  getArticleList: 'articles',
  getArticleDetail: 'articles',
  getTabbarFindInfo: 'the explore tab',
  // Forwarding a saved favorite into a conversation, from the favorites screen (the chat window's
  // own forward is served as "/im/message/zhuanMsg").
  transMsg: 'favorites: forwarding one',
  getOnlineList: 'the online list of an agent',
  // Operations no screen of the client calls: catalogued for the protocol's sake only.
  getUserNickname: 'no caller in the client',
  sendContact: 'no caller in the client',
  getUserVendor: 'no caller in the client',
  getRobotList: 'no caller in the client',
  addRobot: 'no caller in the client',
  tuiQun: 'no caller in the client',
  vendorLogin: 'no caller in the client',
  getClientIp: 'no caller in the client',
};

const service = await startTestService();
afterAll(() => service.close());
const served = new Set(registeredOperations(service.app).map((operation) => operation.path));
const catalogue = Object.entries(OPERATION_PATHS) as Array<[OperationName, string]>;

describe('the catalogue and the service', () => {
  it.each(catalogue)('%s (%s) is served, or waits on the list', (name, path) => {
    if (NOT_SERVED_YET[name] === undefined) expect(served.has(path), `${name} is neither served nor on the list`).toBe(true);
    else expect(served.has(path), `${name} is served now: take it off the list`).toBe(false);
  });

  it('lists only catalogued operations', () => {
    expect(Object.keys(NOT_SERVED_YET).filter((name) => !(name in OPERATION_PATHS))).toEqual([]);
  });

  it('answers a path it does not serve with the unknown-path refusal, and a served one never', async () => {
    const waiting = catalogue.filter(([name]) => NOT_SERVED_YET[name] !== undefined).map(([, path]) => path);
    const answered = catalogue.filter(([name]) => NOT_SERVED_YET[name] === undefined).map(([, path]) => path);
    for (const path of [...waiting, '/im/get/noSuchOperation']) {
      expect((await service.postForm(path, {})).body.err, path).toBe(UNKNOWN_PATH_ERR);
    }
    for (const path of answered) {
      expect((await service.postForm(path, {})).body.err, path).not.toBe(UNKNOWN_PATH_ERR);
    }
  });
});
