import { domainUrl, formValue, isRecord, pageParam, type CoreContext, type ReplyEnvelope, type RequestSpec } from '../../core';
import { PAGE_WEB_ADDRESS } from '../../components/WebView';

/** What the "发现" tab's scanner needs of its screen. */
export interface DiscoverScanDeps {
  ctx: CoreContext;
  send: (request: RequestSpec<ReplyEnvelope>) => void;
}

const showText = (ctx: CoreContext, content: string) => ctx.platform.dialogs.showModal({ content, showCancel: false });

/** The app's address segment (lower-case letters, "_", lower-case letters) and the rest after its "/". */
const APP_SEGMENT = /(?:^|\/)([a-z]+_[a-z]+)\/(.*)$/s;

/** What each app segment does with the rest of the scanned text. */
const APP_SEGMENTS: Readonly<Record<string, (deps: DiscoverScanDeps, rest: string, text: string) => void>> = {
  chat_add: ({ ctx }, rest) => ctx.platform.navigation.navigateTo('/pages/details/index?' + pageParam({ user_id: rest, is_type: 3 })),
  group_add: ({ ctx, send }, rest) => {
    const at = rest.indexOf('&');
    const [listId, users] = at < 0 ? [rest, ''] : [rest.slice(0, at), rest.slice(at + 1)];
    send({
      path: '/im/message/addChat',
      data: { users, list_id: listId, type: 1 },
      success_action: true,
      success: (reply) => showText(ctx, isRecord(reply) && Number(reply.err) ? formValue(reply.msg) : '已经申请加入群聊,请耐心等待群管理审核'),
    });
  },
};

/**
 * Acts on a text scanned on the "发现" tab: no web address shows it in a modal; a web address of
 * another site opens the web page; one of this service opens what its app segment names
 * (a user's details, a request to join a group), anything else shows it.
 */
export function actOnDiscoverScan(deps: DiscoverScanDeps, text: string): void {
  const { ctx } = deps;
  if (!PAGE_WEB_ADDRESS.test(text)) return showText(ctx, '二维码内容：' + text);
  const base = domainUrl(ctx);
  const at = base ? text.indexOf(base) : -1;
  if (at < 0) return ctx.platform.navigation.navigateTo('/pages/push/web?' + pageParam({ url: text }));
  const match = APP_SEGMENT.exec(text.slice(at + base.length));
  const run = match && Object.hasOwn(APP_SEGMENTS, match[1]) ? APP_SEGMENTS[match[1]] : undefined;
  if (run) run(deps, match![2], text);
  else showText(ctx, '二维码内容：' + text);
}
