/** The three composer screens. */
export type ComposerScreen = 'hand' | 'hand_pin' | 'hand_lei';

/** The selected kind: "normal" (ordinary, type 1) or "luck" (lucky, type 2). */
export type PacketKind = 'normal' | 'luck';

/** What the composer holds while the user types. */
export interface ComposerState {
  typeClass: PacketKind;
  number: string;
  money: string;
  luckMoney: string;
  blessing: string;
  /** A submission is allowed. */
  click: boolean;
  /** The count field is locked. */
  disable: boolean;
  /** The mine digits in the order chosen (`hand_lei`). */
  lei: number[];
}

/** The greeting of a packet sent with none. */
export const DEFAULT_BLESSING = '恭喜发财';

/** The toasts of the submission rules, in the order they are checked. */
export const COMPOSER_TOASTS = {
  noMine: '请选择红包雷',
  noAmount: '金额不能为空',
  badCount: '数量填写大于0的整数',
} as const;

/** The composer as it opens: lucky in a group (and always on `hand_lei`), else one ordinary packet with the count locked. */
export function openComposer(screen: ComposerScreen, msgType: string | undefined): ComposerState {
  const base: ComposerState = { typeClass: 'luck', number: '', money: '', luckMoney: '', blessing: '', click: true, disable: false, lei: [] };
  if (screen === 'hand_lei' || msgType === '1') return base;
  return { ...base, typeClass: 'normal', number: '1', disable: true };
}

/** Whether the kind may be switched: `hand` only in a group, `hand_pin` only one-to-one, `hand_lei` always. */
export function maySwitchKind(screen: ComposerScreen, msgType: string | undefined): boolean {
  if (screen === 'hand_lei') return true;
  return screen === 'hand' ? msgType === '1' : msgType !== '1';
}

/** The mine digits after a tap on `digit`: appended when new, removed when chosen already. */
export function toggleMine(lei: readonly number[], digit: number): number[] {
  return lei.includes(digit) ? lei.filter((d) => d !== digit) : [...lei, digit];
}

/** The amount field of the chosen kind. */
export function amountOf(state: Pick<ComposerState, 'typeClass' | 'money' | 'luckMoney'>): string {
  return state.typeClass === 'normal' ? state.money : state.luckMoney;
}

/** The toast of the first rule the entries break, or null when they pass. */
export function composerFault(screen: ComposerScreen, state: ComposerState): string | null {
  if (screen === 'hand_lei' && state.lei.length === 0) return COMPOSER_TOASTS.noMine;
  const amount = amountOf(state).trim();
  if (amount === '' || !(Number(amount) > 0)) return COMPOSER_TOASTS.noAmount;
  if (!/^\d+$/.test(state.number.trim()) || !(Number(state.number) > 0)) return COMPOSER_TOASTS.badCount;
  return null;
}

/**
 * The `RedPacketRequest`: the opening parameters first, then the packet's fields. `hand_lei`
 * always sends the lucky kind and the JSON of its mine digits as the greeting.
 */
export function packetRequest(screen: ComposerScreen, state: ComposerState, pageParams: Record<string, string>): Record<string, string> {
  const type = screen === 'hand_lei' || state.typeClass === 'luck' ? '2' : '1';
  const greeting = screen === 'hand_lei' ? JSON.stringify(state.lei) : state.blessing.trim() || DEFAULT_BLESSING;
  return { ...pageParams, type, num: state.number.trim(), amount: amountOf(state).trim(), hongbao_msg: greeting };
}
