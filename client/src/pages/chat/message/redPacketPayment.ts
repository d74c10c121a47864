/** The trade-password screen every packet is paid on. */
export const PASSWORD_SCREEN = '/pages/chat/message/input_password';

/** Which creation the password screen calls, by the composer that opened it. */
export const CREATE_WITH = { hongbao: 'hongbao', lei: 'lei' } as const;

/** Fields of the password screen's parameters that are not part of the packet request. */
const NOT_REQUEST = new Set(['create']);

/** The packet request carried in the password screen's parameters. */
export function requestFromParams(params: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !NOT_REQUEST.has(name)));
}
