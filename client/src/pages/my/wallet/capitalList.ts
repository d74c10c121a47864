import { reactive } from 'vue';
import { routeSonHook, toastLostReply } from '../../../core';
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '../../../runtime';
import { usePage } from '../../../runtime';
import { useCore } from '../../../runtime';
import { useOwnRecord } from './ownRecord';

/** The periods of the popup list, in order. */
export const CAPITAL_PERIODS = [
  { time: 4, name: '近三个月' },
  { time: 1, name: '本月' },
  { time: 2, name: '上个月' },
  { time: 3, name: '上上个月' },
] as const;

/** The two directions; 2 stands for money sent. */
export const CAPITAL_DIRECTIONS = [
  { get: 1, name: '收入' },
  { get: 2, name: '支出' },
] as const;

/** One record as the service lists it. */
export interface CapitalRecord {
  id: number;
  title: string;
  amount: string;
  get: number;
  time: number;
  status_text?: string;
}

/** The list state of both record screens. */
export interface CapitalListState {
  page: number;
  totallPage: number;
  /** 0: more pages may follow; 1: a next page is loading; -1: the end was reached. */
  pullUp: 0 | 1 | -1;
  list: CapitalRecord[];
  get: number;
  time: number;
  timeName: string;
  type: string;
  info: Record<string, unknown>;
  periodOpen: boolean;
}

/** The load-more mark's state for `pullUp`. */
export function loadMoreStatus(pullUp: number): 'more' | 'loading' | '' {
  return pullUp === 0 ? 'more' : pullUp === 1 ? 'loading' : '';
}

interface Reply {
  last_page: number;
  data: CapitalRecord[];
  info?: Record<string, unknown>;
}

/**
 * Applies a reply to the state: the page count, the summary figures (by `applyInfo`), then the
 * list: a fresh load replaces it; a next page past the last one only ends the paging.
 */
export function applyCapitalReply(state: CapitalListState, mode: 'down' | 'up', reply: Reply, applyInfo: (state: CapitalListState, info: Record<string, unknown>) => void): void {
  state.totallPage = Number(reply.last_page);
  applyInfo(state, reply.info ?? {});
  if (mode === 'down') {
    state.list = reply.data ?? [];
  } else if (state.page > state.totallPage) {
    state.pullUp = -1;
  } else {
    state.list = [...state.list, ...(reply.data ?? [])];
    state.pullUp = 0;
  }
  state.periodOpen = false;
}

/** `capital`: figures only with a `type`, by direction. */
export function capitalInfo(state: CapitalListState, info: Record<string, unknown>): void {
  if (state.type === '') return;
  if (state.get === 1) {
    state.info.best_count = info.best_count;
    state.info.get_count = info.count;
    state.info.amount = info.amount;
  } else {
    state.info.send_count = info.send_count;
    state.info.amount = info.amount;
  }
}

/** `capital2`: the period's sum and the balance, on every reply. */
export function billInfo(state: CapitalListState, info: Record<string, unknown>): void {
  state.info.amount = info.amount;
  state.info.user_money = info.user_money;
}

/** What differs between the two record screens. */
export interface CapitalScreen {
  operation: 'getUserCapitalList' | 'getCapitalList';
  startInfo: Record<string, unknown>;
  applyInfo: (state: CapitalListState, info: Record<string, unknown>) => void;
  /** The `type` sent: the page parameter (`capital`) or always 1 (`capital2`). */
  sentType: (param: string) => string | number;
}

/** One of the two record screens. */
export function useCapitalList(screen: CapitalScreen) {
  const { ctx, api } = useCore();
  const page = usePage();
  useOwnRecord('son');
  const state = reactive<CapitalListState>({
    page: 1,
    totallPage: 1,
    pullUp: 0,
    list: [],
    get: 1,
    time: 4,
    timeName: '近三个月',
    type: '',
    info: { ...screen.startInfo },
    periodOpen: false,
  });
  let typeParam = '';

  /** Loads a page; `settled` runs once the request is over, whether a list, a refusal or nothing came. */
  function getCapital(mode: 'down' | 'up', settled?: () => void): void {
    api[screen.operation](
      { page: state.page, type: screen.sentType(typeParam), get: state.get, time: state.time },
      (reply: Reply) => applyCapitalReply(state, mode, reply, screen.applyInfo),
      // "E" rows give their refusal here; the list stays as it was.
      (reply) => ctx.platform.dialogs.showToast({ title: reply.msg ?? '', icon: 'none' }),
      (fault) => toastLostReply(ctx, fault),
      settled,
    );
  }

  function fresh(settled?: () => void): void {
    state.page = 1;
    state.pullUp = 0;
    getCapital('down', settled);
  }

  onLoad((query) => {
    if (query.type !== undefined) {
      typeParam = query.type;
      state.type = screen.sentType(typeParam) === '' ? '' : String(query.type);
      page.setTitle('我的红包记录');
    }
  });
  onShow(() => {
    routeSonHook(ctx);
    fresh();
  });
  // The gesture's spinner stops when the reply is in, also after a refusal or when none came.
  const stopPullDown = onPullDownRefresh(() => fresh(stopPullDown));
  onReachBottom(() => {
    if (state.pullUp !== 0) return;
    state.page += 1;
    state.pullUp = 1;
    getCapital('up');
  });

  return {
    state,
    chooseDirection(get: number) {
      state.get = get;
      fresh();
    },
    choosePeriod(time: number, name: string) {
      state.time = time;
      state.timeName = name;
      fresh();
    },
  };
}
