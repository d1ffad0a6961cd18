import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { SANDBOX_CASHIER_HEADER } from '../src/payments/sandbox/sandboxCashierKey';

import { authorize } from './api';
import { Fraction, ok, refuse } from './envelope';
import { sha256 } from './security';
import { type SandboxStore } from './store';

/** Pay types as the app reports them in payResult. */
const WECHAT = 1;
const ALIPAY = 2;
const UNIONPAY = 3;

/** What each payment channel of the app expects from the H5 page. */
function channelPayload(payType: number, orderId: string, amount: number, title: string) {
  const nonce = randomBytes(8).toString('hex');
  if (payType === WECHAT) {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const prepayid = `wx${randomBytes(12).toString('hex')}`;
    return {
      appid: 'wx0123456789abcdef',
      partnerid: '1900000109',
      prepayid,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp,
      sign: sha256(`${prepayid}${nonce}${timestamp}`).slice(0, 32).toUpperCase(),
      orderId,
    };
  }
  if (payType === ALIPAY) {
    const biz = JSON.stringify({
      out_trade_no: orderId,
      total_amount: amount.toFixed(2),
      subject: title,
    });
    const unsigned = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&version=1.0`;
    return { sign_info: `${unsigned}&sign=${sha256(unsigned)}`, orderId };
  }
  // 21 random digits: the transaction number is what the cashier reports the payment by
  const tn = Array.from({ length: 21 }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('');
  return { tn, orderId };
}

/** The reference the payment service knows a payment by: what the cashier is handed. */
function payRef(payload: { prepayid?: string; sign_info?: string; tn?: string }): string {
  return payload.prepayid ?? payload.sign_info ?? payload.tn ?? '';
}

const CHOICES = ['success', 'cancel', 'fail'];

export interface H5ApiOptions {
  /** the credential the app's sandbox cashier reports payments with */
  cashierKey: string;
  /** the sandbox's own origin for a request */
  originOf: (request: FastifyRequest) => string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether the caller is the app's sandbox cashier: it holds the cashier's credential, which no
 * answer of the sandbox gives a page, and a browser sends it from no other site's page.
 */
export function isCashier(request: FastifyRequest, options: H5ApiOptions): boolean {
  const key = request.headers[SANDBOX_CASHIER_HEADER];
  if (typeof key !== 'string' || options.cashierKey === '' || !sameText(key, options.cashierKey)) {
    return false;
  }
  const origin = request.headers.origin;
  return origin === undefined || origin === options.originOf(request);
}

/** The small API behind the demo H5 pages, authenticated with the app's access token. */
export function registerH5Api(
  app: FastifyInstance,
  store: SandboxStore,
  options: H5ApiOptions,
): void {
  app.get<{ Querystring: { scope?: string } }>('/h5-api/bills', async (request, reply) => {
    const merchant = authorize(store, request, reply);
    if (merchant === undefined) return reply;
    const bills = store.bills(merchant, request.query.scope !== 'all');
    return ok(
      reply,
      bills.map((b) => ({ ...b, amount: new Fraction(b.amount) })),
    );
  });

  app.post('/h5-api/orders', async (request, reply) => {
    const merchant = authorize(store, request, reply);
    if (merchant === undefined) return reply;
    const body = request.body as { billId?: unknown; payType?: unknown } | undefined;
    const billId = body?.billId;
    const payType = body?.payType;
    if (typeof billId !== 'number' || ![WECHAT, ALIPAY, UNIONPAY].includes(payType as number)) {
      return refuse(reply, 400, '参数错误');
    }
    const order = store.createOrder(merchant, billId, payType as number);
    if (!order) return refuse(reply, 1201, '账单不存在或已支付');
    const payload = channelPayload(
      payType as number,
      order.orderId,
      order.bill.amount,
      order.bill.title,
    );
    store.setPayRef(order.orderId, payRef(payload));
    return ok(reply, { orderId: order.orderId, payload });
  });

  // The payment service: the app's sandbox cashier reports here how the person at it ended the
  // payment, by the reference it was handed. A success is the payment; the bill is settled from
  // it, as a real service's notification to the operator would. Nobody but the cashier is heard:
  // the page holds the reference too, from its own order answer. A bill is paid once: the first
  // order paid closes the bill's other orders, and a payment on a closed order is refused.
  app.post('/sandbox/pay/answer', async (request, reply) => {
    if (!isCashier(request, options)) {
      return refuse(reply.code(403), 403, '仅收银台可确认支付');
    }
    const body = request.body as { payType?: unknown; ref?: unknown; choice?: unknown } | undefined;
    const { payType, ref, choice } = body ?? {};
    if (
      ![WECHAT, ALIPAY, UNIONPAY].includes(payType as number) ||
      typeof ref !== 'string' ||
      ref === '' ||
      !CHOICES.includes(choice as string)
    ) {
      return refuse(reply, 400, '参数错误');
    }
    if (choice !== 'success') return ok(reply, { paid: false });
    const settled = store.payOrder(payType as number, ref);
    if (settled === 'unknown') return refuse(reply, 1202, '订单不存在');
    // another order paid the bill first: this payment is refused, so the cashier takes nothing
    if (settled === 'closed') return refuse(reply, 1203, '订单已关闭');
    return ok(reply, { paid: true, settled });
  });

  app.post<{ Params: { orderId: string } }>(
    '/h5-api/orders/:orderId/result',
    async (request, reply) => {
      const merchant = authorize(store, request, reply);
      if (merchant === undefined) return reply;
      const status = (request.body as { status?: unknown } | undefined)?.status;
      if (typeof status !== 'number') return refuse(reply, 400, '参数错误');
      if (status !== 0) return ok(reply, { paid: false });
      // the page's word is no payment: the operator asks the payment service's record
      const outcome = store.claimOrder(merchant, request.params.orderId);
      if (outcome === 'unknown') return refuse(reply, 1202, '订单不存在');
      if (outcome === 'unpaid') return refuse(reply, 1204, '未查到该订单的支付');
      if (outcome === 'closed') return refuse(reply, 1203, '订单已关闭');
      return ok(reply, { paid: true });
    },
  );
}
