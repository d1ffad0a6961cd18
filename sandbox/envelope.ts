import { type FastifyReply } from 'fastify';

/** A number that goes out with a fraction (100 as 100.00), as the app's records expect. */
export class Fraction {
  constructor(readonly value: number) {}
}

/**
 * JSON text of `value`, with every Fraction written as a number with two decimals. Written by
 * walking the value, so no text inside the data (a bank name, say) can turn into a number.
 */
export function toJsonText(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value instanceof Fraction) {
    return Number.isFinite(value.value) ? value.value.toFixed(2) : 'null';
  }
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      const text = write(item);
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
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

/** Control, format (bidi marks included), private-use, surrogate and line/paragraph separators. */
const UNSAFE_TEXT = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Whether `text` holds a character that has no place in a name shown to people. */
export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_TEXT.test(text);
}
