import { reactive, ref } from 'vue';
import { networkNeeded, pageParam, routeTabBarHook, type ReplyEnvelope } from '../../../core';
import { onLoad, onShow, useCore } from '../../../runtime';
import { CREATE_WITH, PASSWORD_SCREEN } from './redPacketPayment';
import { composerFault, maySwitchKind, openComposer, packetRequest, toggleMine, type ComposerScreen, type PacketKind } from './redPacketComposer';

/**
 * One composer screen (`hand`, `hand_pin`, `hand_lei`): the entries, the kind switch, the mine
 * digits, and the submission. Every packet is paid with the trade password, so after
 * `checkBeforePay` passes the composer replaces itself with the password screen, which creates it.
 */
export function useRedPacketComposer(screen: ComposerScreen) {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const state = reactive(openComposer(screen, undefined));
  let pageParams: Record<string, string> = {};
  const maySwitch = ref(maySwitchKind(screen, undefined));

  onLoad((query) => {
    pageParams = { ...query };
    Object.assign(state, openComposer(screen, query.msg_type));
    maySwitch.value = maySwitchKind(screen, query.msg_type);
  });
  onShow(() => routeTabBarHook(ctx));

  function chooseKind(kind: PacketKind): void {
    if (!maySwitchKind(screen, pageParams.msg_type)) return;
    state.typeClass = kind;
  }

  function tapMine(digit: number): void {
    state.lei = toggleMine(state.lei, digit);
  }

  function submit(): void {
    if (!state.click) return;
    // Money is never queued: a packet is paid now or not at all.
    if (networkNeeded(ctx)) return;
    const fault = composerFault(screen, state);
    if (fault) {
      dialogs.showToast({ title: fault, icon: 'none' });
      return;
    }
    const request = packetRequest(screen, state, pageParams);
    api.checkBeforePay(
      request,
      () => navigation.redirectTo(`${PASSWORD_SCREEN}?${pageParam({ ...request, create: screen === 'hand' ? CREATE_WITH.hongbao : CREATE_WITH.lei })}`),
      (reply: ReplyEnvelope) => dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' }),
    );
  }

  return { state, chooseKind, tapMine, submit, maySwitch };
}
