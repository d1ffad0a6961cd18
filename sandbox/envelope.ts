import { type FastifyReply } from 'fastify';

/** A number that goes out with a fraction (100 as 100.00), as the app's records expect. */
export class Fraction {
  constructor(readonly value: number) {}
}

const MARK = '\u0000fraction:';

/** JSON text of `value`, with every Fraction written as a number with two decimals. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Fraction ? `${MARK}${v.value.toFixed(2)}` : v,
  ).replace(/"\\u0000fraction:(-?\d+\.\d+)"/g, '$1');
}

export function sendEnvelope(reply: FastifyReply, code: number, msg: string, data?: unknown) {
  const body: Record<string, unknown> = { code, msg };
  if (data !== undefined) body.data = data;
  return reply.type('application/json; charset=utf-8').send(toJsonText(body));
}

export function ok(reply: FastifyReply, data?: unknown) {
  return sendEnvelope(reply, 0, '成功', data);
}

/** A refusal: HTTP 200 with a non-zero code and a short Chinese message. */
export function refuse(reply: FastifyReply, code: number, msg: string) {
  return sendEnvelope(reply, code, msg);
}

export const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' } as const;
