import { reactive } from 'vue';
import { routeSonHook, staticPhoto } from '../../core';
import { onShow, onUnload } from '../../runtime';
import { useCore } from '../../runtime';

/** One request to join a group as the service sends and pushes it. */
export interface GroupJoinRequest {
  id: number | string;
  status: number;
  text: string;
  nickname?: string;
  photo?: string;
  group_name?: string;
  [field: string]: unknown;
}

/** "群认证消息": the join requests of the groups the user manages, fetched at every showing. */
export function useGroupRequestList() {
  const { ctx, api, $httpSend } = useCore();
  const state = reactive<{ list: GroupJoinRequest[]; finished: boolean }>({ list: [], finished: false });

  onShow(() => {
    routeSonHook(ctx);
    ctx.events.off('data_group_apply_data');
    ctx.events.on('data_group_apply_data', (list) => void (state.list = Array.isArray(list) ? (list as GroupJoinRequest[]) : []));
    api.getGroupApplyList((list) => {
      if (!Array.isArray(list) || list.length === 0) state.finished = true;
    });
  });
  onUnload(() => ctx.events.off('data_group_apply_data'));

  /** Accepting changes nothing here: the row turns accepted when the service's push arrives. */
  function accept(request: GroupJoinRequest): void {
    if (request.id === '' || request.id === undefined || request.id === null) return;
    $httpSend({ path: '/im/message/addGroupAllow', data: { id: request.id } });
  }

  return { state, photoBase: staticPhoto(ctx), accept };
}
