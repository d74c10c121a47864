import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import { yuanText } from '../../money.js';
import { findChargeOrder, settleCharge } from './charge.js';
import type { PaymentGateway } from './paymentGateway.js';
import { readWalletSettings } from './walletSettings.js';

/** Where the sandbox's payment pages live. */
export const SANDBOX_PATH = '/pay/sandbox';

const ORDER_NO = /^[0-9a-f]{32}$/;

/**
 * The service's own test gateway: its payment page says it is a sandbox, shows the amount and
 * offers "支付" and "取消"; no real money moves. Only on while the operator's `pay_sandbox` is 1.
 */
export function createSandboxGateway(publicUrl: string | null): PaymentGateway {
  return {
    name: 'sandbox',
    paymentUrl: (order) => `${publicUrl ?? ''}${SANDBOX_PATH}/${order.orderNo}`,
  };
}

const STATUS_TEXT = { pending: '待支付', paid: '已支付', cancelled: '已取消' } as const;

// Every value placed in the page is generated here (an amount, hex digits, fixed words), never
// typed by anyone; the page also runs no script and may post only to its own origin.
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱支付</title><style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;text-align:center}
.note{color:#b45309;background:#fef3c7;padding:8px;border-radius:6px}.amount{font-size:36px;margin:24px 0}
button{font-size:18px;padding:10px 28px;margin:8px;border-radius:6px;border:1px solid #ccc}button.pay{background:#07c160;color:#fff;border:none}</style>
</head><body><h1>沙箱支付</h1><p class="note">这是 Quillo 服务的测试支付页面，不会产生真实付款。</p>${body}</body></html>`);
}

/** Registers the sandbox's payment page and its two buttons. */
export function registerSandboxPages(app: FastifyInstance, ctx: AppContext, gateway: PaymentGateway): void {
  const load = async (orderNo: string) => {
    if (!ORDER_NO.test(orderNo) || !(await readWalletSettings(ctx.db)).sandbox) return null;
    const order = await findChargeOrder(ctx, orderNo);
    return order && order.gateway === gateway.name ? order : null;
  };
  const closed = (reply: FastifyReply) => page(reply, 404, '<p>订单不存在或沙箱支付已关闭</p>');

  app.get<{ Params: { orderNo: string } }>(`${SANDBOX_PATH}/:orderNo`, async (request, reply) => {
    const order = await load(request.params.orderNo);
    if (!order) return closed(reply);
    const actions =
      order.status === 'pending'
        ? `<form method="post" action="${SANDBOX_PATH}/${order.order_no}/pay"><button class="pay" type="submit">支付</button></form>
<form method="post" action="${SANDBOX_PATH}/${order.order_no}/cancel"><button type="submit">取消</button></form>`
        : '';
    return page(reply, 200, `<p class="amount">￥${yuanText(order.amount_fen)}</p><p>订单状态：${STATUS_TEXT[order.status]}</p>${actions}`);
  });

  for (const [verb, outcome] of [['pay', 'paid'], ['cancel', 'cancelled']] as const) {
    app.post<{ Params: { orderNo: string } }>(`${SANDBOX_PATH}/:orderNo/${verb}`, async (request, reply) => {
      const order = await load(request.params.orderNo);
      if (!order) return closed(reply);
      const result = await settleCharge(ctx, gateway, order.order_no, outcome);
      const words = { paid: '支付成功', 'already-paid': '支付成功', cancelled: '已取消支付', 'already-cancelled': '订单已取消', unknown: '订单不存在' }[result];
      return page(reply, 200, `<p class="amount">￥${yuanText(order.amount_fen)}</p><p>${words}，请返回应用。</p>`);
    });
  }
}
