import { readFileSync } from 'node:fs';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { EXPIRED, Fraction, hasUnsafeCharacters, ok, refuse } from './envelope';
import { type SandboxStore } from './store';

export interface ApiOptions {
  store: SandboxStore;
  tabsFile: string;
  /** the origin of a request whose Host the sandbox accepted (see `acceptedOrigin`) */
  originOf: (request: FastifyRequest) => string;
  smsCode: string;
  /** called with each SMS that the sandbox "sends" */
  onSms: (phone: string, code: string) => void;
}

type Body = Record<string, unknown>;

const PHONE = /^\d{11}$/;
const DIGITS = /^\d+$/;
/** Bank card numbers run from 12 to 19 digits. */
const CARD_NO = /^\d{12,19}$/;
const BANK_NAME_MAX = 50;
const LOCKED = { code: 1006, msg: '尝试次数过多，请稍后再试' } as const;

function bodyObject(request: FastifyRequest): Body | undefined {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Body)
    : undefined;
}

function text(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** The merchant of the request's bearer token, or undefined after answering "expired". */
export function authorize(
  store: SandboxStore,
  request: FastifyRequest,
  reply: FastifyReply,
): number | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const owner = match ? store.tokenOwner(match[1], 'access') : undefined;
  if (owner === undefined) {
    void refuse(reply, EXPIRED.code, EXPIRED.msg);
    return undefined;
  }
  return owner;
}

/**
 * Why a request that would send an SMS is refused, as an operator's server with CORS refuses it:
 * a browser page of another origin may not send one. Such a page can post without asking first
 * only with a "simple" content type (a form, text/plain) or none, so the send takes
 * application/json alone, which a browser asks about first (and gets no permission: the sandbox
 * answers no CORS request); a request that carries the Origin of another site is refused
 * whatever its type. The phone app sends no Origin; the web build sends its own.
 */
export function crossOriginRefusal(
  request: FastifyRequest,
  ownOrigin: string,
): { status: number; msg: string } | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin) {
    return { status: 403, msg: '不允许跨域请求' };
  }
  const type = request.headers['content-type'];
  if (type === undefined || !/^application\/json\s*(;|$)/i.test(type.trim())) {
    return { status: 415, msg: '不支持的请求格式' };
  }
  return undefined;
}

/** `value` with "{origin}" replaced in every text inside it, after parsing. */
function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{origin}', origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withOrigin(item, origin)]),
    );
  }
  return value;
}

function readTabs(tabsFile: string, origin: string): unknown[] {
  const tabs = JSON.parse(readFileSync(tabsFile, 'utf8')) as unknown;
  if (!Array.isArray(tabs)) throw new Error(`${tabsFile} must hold a JSON array of tabs`);
  return withOrigin(tabs, origin) as unknown[];
}

/** The ten endpoints that the app calls. */
export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { store } = options;

  app.get('/finance-service/v3/app/toolbarConfig', async (request, reply) => {
    if (authorize(store, request, reply) === undefined) return reply;
    const origin = options.originOf(request);
    return ok(reply, {
      serviceTel: '400-800-8001',
      questionUrl: `${origin}/h5/#/service`,
      privacyPage: `${origin}/h5/#/privacy`,
      checkForUpdates: `${origin}/sandbox/update/tarnvale-latest.apk`,
      versionNumber: '100',
      appConfig: readTabs(options.tabsFile, origin),
    });
  });

  app.post('/user-service/v1/login/app', async (request, reply) => {
    const body = bodyObject(request);
    const tel = body && text(body, 'tel');
    const password = body && text(body, 'password');
    if (!tel || !password) return refuse(reply, 400, '请输入账号密码');
    if (store.signInLocked(tel, request.ip)) return refuse(reply, LOCKED.code, LOCKED.msg);
    store.signInAttempted(tel, request.ip);
    const merchant = await store.checkPassword(tel, password);
    if (!merchant) return refuse(reply, 1001, '账号或密码错误');
    store.signInSucceeded(tel, request.ip);
    return ok(reply, store.issueTokens(merchant.id));
  });

  app.post<{ Params: { phone: string } }>(
    '/message-service/v1/sms/sendLoginSmsCode/:phone',
    {
      // before the body is read: what a refused page sent is never looked at
      onRequest: async (request, reply) => {
        const refusal = crossOriginRefusal(request, options.originOf(request));
        if (refusal) return refuse(reply.code(refusal.status), refusal.status, refusal.msg);
      },
    },
    async (request, reply) => {
      const { phone } = request.params;
      if (!PHONE.test(phone)) return refuse(reply, 400, '手机号格式不正确');
      // a phone without an account is answered like any other, so accounts can't be probed
      const sent = store.sendSmsCode(phone, options.smsCode, request.ip);
      if ('refused' in sent) return refuse(reply, 1003, '发送过于频繁，请稍后再试');
      if (sent.code !== '') options.onSms(phone, sent.code);
      return ok(reply, '验证码已发送');
    },
  );

  app.post('/user-service/v1/login/loginTel', async (request, reply) => {
    const body = bodyObject(request);
    const tel = body && text(body, 'tel');
    const code = body && text(body, 'password');
    if (!tel || !PHONE.test(tel)) return refuse(reply, 400, '手机号格式不正确');
    if (!code) return refuse(reply, 400, '请输入验证码');
    if (store.signInLocked(tel, request.ip)) return refuse(reply, LOCKED.code, LOCKED.msg);
    store.signInAttempted(tel, request.ip);
    const result = store.useSmsCode(tel, code);
    if (result === 'wrong') return refuse(reply, 1004, '验证码错误');
    const merchant = store.merchantByPhone(tel);
    if (result === 'expired' || !merchant) return refuse(reply, 1005, '验证码已失效，请重新获取');
    store.signInSucceeded(tel, request.ip);
    return ok(reply, [store.issueTokens(merchant.id)]);
  });

  app.post('/user-service/v1/login/loginTelRefresh', async (request, reply) => {
    const body = bodyObject(request);
    const phone = body && text(body, 'phoneNum');
    const refreshToken = body && text(body, 'refreshToken');
    if (!phone || !refreshToken) return refuse(reply, EXPIRED.code, EXPIRED.msg);
    const tokens = store.refresh(phone, refreshToken);
    if (!tokens) return refuse(reply, EXPIRED.code, EXPIRED.msg);
    return ok(reply, [tokens]);
  });

  app.get('/finance-service/v1/merchant/personalCenter', async (request, reply) => {
    const id = authorize(store, request, reply);
    if (id === undefined) return reply;
    const m = store.merchantById(id);
    if (!m) return refuse(reply, EXPIRED.code, EXPIRED.msg);
    return ok(reply, {
      balance: new Fraction(m.balance),
      merchantName: m.merchantName,
      projectName: m.projectName,
      stallName: m.stallName,
    });
  });

  app.get('/finance-service/v1/merchantBankCard/queryList', async (request, reply) => {
    const id = authorize(store, request, reply);
    if (id === undefined) return reply;
    return ok(
      reply,
      store.cards(id).map((c) => ({ bankName: c.bankName, cardId: c.id, cardNo: c.cardNo })),
    );
  });

  app.post<{ Params: { id: string } }>(
    '/finance-service/v1/merchantBankCard/delBankCard/:id',
    async (request, reply) => {
      const merchant = authorize(store, request, reply);
      if (merchant === undefined) return reply;
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(id) || !store.deleteCard(merchant, id)) {
        return refuse(reply, 1101, '银行卡不存在');
      }
      return ok(reply);
    },
  );

  /** Checks a card form; answers the refusal and returns undefined when it is bad. */
  function cardForm(request: FastifyRequest, reply: FastifyReply) {
    const body = bodyObject(request);
    if (!body) return void refuse(reply, 400, '参数错误');
    const cardNo = text(body, 'cardNo');
    const bankName = text(body, 'bankName');
    if (cardNo === undefined || !DIGITS.test(cardNo)) {
      return void refuse(reply, 1102, '银行卡号只能是数字');
    }
    if (bankName === undefined || bankName.trim() === '') {
      return void refuse(reply, 1103, '请输入开户行');
    }
    if (!CARD_NO.test(cardNo)) return void refuse(reply, 1105, '银行卡号应为12到19位数字');
    if (bankName.length > BANK_NAME_MAX || hasUnsafeCharacters(bankName)) {
      return void refuse(reply, 1106, '开户行名称不正确');
    }
    return { body, cardNo, bankName };
  }

  app.post('/finance-service/v1/merchantBankCard/addBankCard', async (request, reply) => {
    const merchant = authorize(store, request, reply);
    if (merchant === undefined) return reply;
    const form = cardForm(request, reply);
    if (!form) return reply;
    if (store.hasCardNo(merchant, form.cardNo)) return refuse(reply, 1104, '该银行卡已添加');
    store.addCard(merchant, form.cardNo, form.bankName);
    return ok(reply);
  });

  app.post('/finance-service/v1/merchantBankCard/modifyBankCard', async (request, reply) => {
    const merchant = authorize(store, request, reply);
    if (merchant === undefined) return reply;
    const form = cardForm(request, reply);
    if (!form) return reply;
    const id = form.body.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return refuse(reply, 400, '参数错误');
    if (store.hasCardNo(merchant, form.cardNo, id)) return refuse(reply, 1104, '该银行卡已添加');
    if (!store.modifyCard(merchant, id, form.cardNo, form.bankName)) {
      return refuse(reply, 1101, '银行卡不存在');
    }
    return ok(reply);
  });
}
