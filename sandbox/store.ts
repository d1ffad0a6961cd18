import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import {
  checkPassword,
  hashPassword,
  newSmsCode,
  newToken,
  sha256,
  UNMATCHABLE_HASH,
} from './security';

export interface Merchant {
  id: number;
  phone: string;
  merchantName: string;
  projectName: string;
  stallName: string;
  balance: number;
}

export interface Card {
  id: number;
  bankName: string;
  cardNo: string;
}

export interface Bill {
  id: number;
  title: string;
  amount: number;
  status: 'unpaid' | 'paid';
  paidAt: number | null;
  payType: number | null;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  jti: string;
  scope: string;
  token_type: string;
}

interface SeedFile {
  merchants: Array<{
    phone: string;
    merchantName: string;
    projectName: string;
    stallName: string;
    balance: number;
    cards: Array<{ bankName: string; cardNo: string }>;
    bills: Array<{ title: string; amount: number; status: 'unpaid' | 'paid' }>;
  }>;
}

export interface StoreOptions {
  dbFile: string;
  seedFile: string;
  seedPassword: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  reset?: boolean;
  /** the clock, in milliseconds (tests move it) */
  now?: () => number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  merchant_name TEXT NOT NULL,
  project_name TEXT NOT NULL,
  stall_name TEXT NOT NULL,
  balance REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  expires_at INTEGER NOT NULL,
  pair TEXT,
  family TEXT,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trusted_addresses (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  last_ok INTEGER NOT NULL,
  PRIMARY KEY (phone, address)
);
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  title TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  paid_at INTEGER,
  pay_type INTEGER,
  paid_order TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  pay_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  pay_ref TEXT,
  paid_at INTEGER,
  closed_at INTEGER
);
`;

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
/** Codes sent per phone, and per address (over all phones), in an hour. */
export const SMS_SEND_WINDOW_MS = 60 * 60 * 1000;
export const SMS_MAX_PER_PHONE = 5;
export const SMS_MAX_PER_ADDRESS = 20;

/**
 * Failed sign-ins (password or SMS code). Counted per account and address pair (the guessing
 * limit: it locks out only the address that guessed) and per address over all accounts in one
 * window; and per account over all addresses in a longer one, which locks the account only for
 * addresses that have not signed in to it lately, so strangers can't lock a merchant out.
 */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const PAIR_MAX_FAILURES = 10;
export const ADDRESS_MAX_FAILURES = 50;
export const ACCOUNT_FAILURE_WINDOW_MS = 60 * 60 * 1000;
export const ACCOUNT_MAX_FAILURES = 100;
/** How long an address stays trusted for an account after a good sign-in from it. */
export const TRUSTED_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** How long an access token outlives the refresh that replaced it. */
export const REVOKE_GRACE_MS = 30 * 1000;

const pairKey = (phone: string, address: string) => `pair:${phone}|${address}`;
const addressKey = (address: string) => `address:${address}`;
const accountKey = (phone: string) => `account:${phone}`;

/** The sandbox's data, in SQLite. */
export class SandboxStore {
  readonly db: Database.Database;
  private readonly _now: () => number;

  constructor(private readonly _options: StoreOptions) {
    this._now = _options.now ?? Date.now;
    if (_options.dbFile !== ':memory:') {
      if (_options.reset) rmSync(_options.dbFile, { force: true });
      mkdirSync(dirname(_options.dbFile), { recursive: true });
    }
    this.db = new Database(_options.dbFile);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this._migrate();
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number };
    if (n === 0) this._seed();
  }

  /** Brings a database file written by an earlier sandbox up to the schema. */
  private _migrate(): void {
    const columns = this.db.prepare('PRAGMA table_info(tokens)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'pair')) {
      this.db.exec('ALTER TABLE tokens ADD COLUMN pair TEXT');
    }
    const added: Array<[table: string, column: string, type: string]> = [
      ['orders', 'pay_ref', 'TEXT'],
      ['orders', 'paid_at', 'INTEGER'],
      ['orders', 'closed_at', 'INTEGER'],
      ['bills', 'paid_order', 'TEXT'],
      ['tokens', 'family', 'TEXT'],
      ['tokens', 'used_at', 'INTEGER'],
    ];
    for (const [table, column, type] of added) {
      const has = (
        this.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
      ).some((c) => c.name === column);
      if (!has) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS orders_pay_ref ON orders (pay_type, pay_ref)');
  }

  close(): void {
    this.db.close();
  }

  now(): number {
    return this._now();
  }

  private _seed(): void {
    const seed = JSON.parse(readFileSync(this._options.seedFile, 'utf8')) as SeedFile;
    const insertMerchant = this.db.prepare(
      `INSERT INTO merchants (phone, password_hash, merchant_name, project_name, stall_name, balance)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertCard = this.db.prepare(
      'INSERT INTO cards (merchant_id, bank_name, card_no) VALUES (?, ?, ?)',
    );
    const insertBill = this.db.prepare(
      'INSERT INTO bills (merchant_id, title, amount, status, paid_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const m of seed.merchants) {
        const id = Number(
          insertMerchant.run(
            m.phone,
            hashPassword(this._options.seedPassword),
            m.merchantName,
            m.projectName,
            m.stallName,
            m.balance,
          ).lastInsertRowid,
        );
        for (const c of m.cards) insertCard.run(id, c.bankName, c.cardNo);
        for (const b of m.bills) {
          insertBill.run(id, b.title, b.amount, b.status, b.status === 'paid' ? this._now() : null);
        }
      }
    })();
  }

  seededPhones(): string[] {
    return (
      this.db.prepare('SELECT phone FROM merchants ORDER BY id').all() as Array<{ phone: string }>
    ).map((r) => r.phone);
  }

  merchantByPhone(phone: string): Merchant | undefined {
    return this._merchant('phone = ?', phone);
  }

  merchantById(id: number): Merchant | undefined {
    return this._merchant('id = ?', id);
  }

  private _merchant(where: string, value: string | number): Merchant | undefined {
    return this.db
      .prepare(
        `SELECT id, phone, merchant_name AS merchantName, project_name AS projectName,
                stall_name AS stallName, balance FROM merchants WHERE ${where}`,
      )
      .get(value) as Merchant | undefined;
  }

  /** The merchant whose password this is; an unknown phone costs the same hash as a known one. */
  async checkPassword(phone: string, password: string): Promise<Merchant | undefined> {
    const row = this.db
      .prepare('SELECT id, password_hash AS hash FROM merchants WHERE phone = ?')
      .get(phone) as { id: number; hash: string } | undefined;
    const matches = await checkPassword(password, row?.hash ?? UNMATCHABLE_HASH);
    if (!row || !matches) return undefined;
    return this.merchantById(row.id);
  }

  // ---- failed sign-ins

  private _failures(key: string, windowMs: number): number {
    const row = this.db
      .prepare('SELECT count, window_start AS start FROM failures WHERE key = ?')
      .get(key) as { count: number; start: number } | undefined;
    return row && this._now() - row.start < windowMs ? row.count : 0;
  }

  private _trusted(phone: string, address: string): boolean {
    const row = this.db
      .prepare('SELECT last_ok AS lastOk FROM trusted_addresses WHERE phone = ? AND address = ?')
      .get(phone, address) as { lastOk: number } | undefined;
    return row !== undefined && this._now() - row.lastOk < TRUSTED_ADDRESS_MS;
  }

  /** Whether sign-ins for `phone` from `address` are refused for now. */
  signInLocked(phone: string, address: string): boolean {
    return (
      this._failures(pairKey(phone, address), FAILURE_WINDOW_MS) >= PAIR_MAX_FAILURES ||
      this._failures(addressKey(address), FAILURE_WINDOW_MS) >= ADDRESS_MAX_FAILURES ||
      (this._failures(accountKey(phone), ACCOUNT_FAILURE_WINDOW_MS) >= ACCOUNT_MAX_FAILURES &&
        !this._trusted(phone, address))
    );
  }

  /**
   * Counts a sign-in attempt as failed before it is checked, so that attempts running at the same
   * time are all counted; `signInSucceeded` takes it back.
   */
  signInAttempted(phone: string, address: string): void {
    const now = this._now();
    const bump = this.db.prepare(
      `INSERT INTO failures (key, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN ? - window_start < ? THEN count + 1 ELSE 1 END,
         window_start = CASE WHEN ? - window_start < ? THEN window_start ELSE excluded.window_start END`,
    );
    const counts: Array<[string, number]> = [
      [pairKey(phone, address), FAILURE_WINDOW_MS],
      [addressKey(address), FAILURE_WINDOW_MS],
      [accountKey(phone), ACCOUNT_FAILURE_WINDOW_MS],
    ];
    for (const [key, windowMs] of counts) bump.run(key, now, now, windowMs, now, windowMs);
    // counts of windows that have ended tell nothing any more (the longest window is the account's)
    this.db
      .prepare('DELETE FROM failures WHERE ? - window_start >= ?')
      .run(now, ACCOUNT_FAILURE_WINDOW_MS);
  }

  /**
   * A good sign-in clears the pair's failures, takes its own attempt off the address's and the
   * account's counts, and makes the address trusted for the account.
   */
  signInSucceeded(phone: string, address: string): void {
    this.db.prepare('DELETE FROM failures WHERE key = ?').run(pairKey(phone, address));
    const takeBack = this.db.prepare('UPDATE failures SET count = MAX(count - 1, 0) WHERE key = ?');
    takeBack.run(addressKey(address));
    takeBack.run(accountKey(phone));
    this.db
      .prepare(
        `INSERT INTO trusted_addresses (phone, address, last_ok) VALUES (?, ?, ?)
         ON CONFLICT(phone, address) DO UPDATE SET last_ok = excluded.last_ok`,
      )
      .run(phone, address, this._now());
  }

  // ---- tokens

  /**
   * A new pair of tokens. A sign-in starts a family of its own; a refresh passes its family on, so
   * that every token descended from one sign-in can be revoked together.
   */
  issueTokens(merchantId: number, family: string = newToken().slice(0, 24)): TokenPair {
    const access = newToken();
    const refresh = newToken();
    const now = this._now();
    const pair = sha256(access).slice(0, 16);
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, kind, merchant_id, expires_at, pair, family) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(
      sha256(access),
      'access',
      merchantId,
      now + this._options.accessTtlSeconds * 1000,
      pair,
      family,
    );
    insert.run(
      sha256(refresh),
      'refresh',
      merchantId,
      now + this._options.refreshTtlSeconds * 1000,
      pair,
      family,
    );
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: this._options.accessTtlSeconds,
      jti: pair,
      scope: 'app',
      token_type: 'bearer',
    };
  }

  /** The merchant of a live token of `kind` (a refresh token not yet traded), or undefined. */
  tokenOwner(token: string, kind: 'access' | 'refresh'): number | undefined {
    const row = this.db
      .prepare(
        'SELECT merchant_id AS id, expires_at AS exp FROM tokens WHERE hash = ? AND kind = ? AND used_at IS NULL',
      )
      .get(sha256(token), kind) as { id: number; exp: number } | undefined;
    if (!row || row.exp <= this._now()) return undefined;
    return row.id;
  }

  /**
   * Trades a refresh token for a new pair. The old refresh token stops working at once, the old
   * access token after REVOKE_GRACE_MS (requests the client sent alongside the refresh still
   * succeed). A refresh token that was traded already and comes again has been copied: the whole
   * family it belongs to (every token issued since its sign-in, the newest pair included) is
   * revoked, whoever holds it now (OAuth's refresh token rotation).
   */
  refresh(phone: string, refreshToken: string): TokenPair | undefined {
    const hash = sha256(refreshToken);
    const row = this.db
      .prepare(
        `SELECT merchant_id AS owner, expires_at AS exp, pair, COALESCE(family, pair) AS family,
                used_at AS usedAt FROM tokens WHERE hash = ? AND kind = 'refresh'`,
      )
      .get(hash) as
      | {
          owner: number;
          exp: number;
          pair: string | null;
          family: string | null;
          usedAt: number | null;
        }
      | undefined;
    if (!row || row.exp <= this._now()) return undefined;
    if (row.usedAt !== null) {
      if (row.family !== null) this.revokeFamily(row.family);
      return undefined;
    }
    const merchant = this.merchantByPhone(phone);
    if (!merchant || merchant.id !== row.owner) return undefined;
    return this.db.transaction(() => {
      // kept, used, until it expires: its coming again is how a copy is found out
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(this._now(), hash);
      if (row.pair !== null) {
        this.db
          .prepare(
            "UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE pair = ? AND kind = 'access'",
          )
          .run(this._now() + REVOKE_GRACE_MS, row.pair);
      }
      return this.issueTokens(row.owner, row.family ?? undefined);
    })();
  }

  /** Revokes every token of one sign-in's family. */
  revokeFamily(family: string): void {
    this.db.prepare('DELETE FROM tokens WHERE COALESCE(family, pair) = ?').run(family);
  }

  // ---- SMS codes

  /**
   * Sends a code; returns the code, or why it was refused. A phone that has no account is treated
   * the same (interval, tries) but gets an unguessable code that is never delivered.
   */
  sendSmsCode(
    phone: string,
    fixedCode: string,
    address = '',
  ): { code: string } | { refused: 'too-often' } {
    const now = this._now();
    const last = this.db
      .prepare('SELECT sent_at AS sentAt, expires_at AS exp FROM sms_codes WHERE phone = ?')
      .get(phone) as { sentAt: number; exp: number } | undefined;
    // the minute between sends protects a code still waiting to be used; once a sign-in has
    // used it (its answer may have been lost), a new one may be sent at once, within the hourly
    // limits below
    const used = last !== undefined && last.exp === 0;
    if (last && !used && now - last.sentAt < SMS_INTERVAL_MS) return { refused: 'too-often' };
    const since = now - SMS_SEND_WINDOW_MS;
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(since);
    const sent = (column: 'phone' | 'address', value: string) =>
      (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = ? AND sent_at > ?`)
          .get(value, since) as { n: number }
      ).n;
    if (
      sent('phone', phone) >= SMS_MAX_PER_PHONE ||
      sent('address', address) >= SMS_MAX_PER_ADDRESS
    ) {
      return { refused: 'too-often' };
    }
    // counted for a phone without an account too: it is answered the same
    this.db
      .prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)')
      .run(phone, address, now);
    if (!this.merchantByPhone(phone)) {
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(phone, sha256(newToken()), now, now + SMS_VALID_MS);
      return { code: '' };
    }
    const code = fixedCode || newSmsCode();
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, sha256(`${phone}:${code}`), now, now + SMS_VALID_MS);
    this.db
      .prepare('INSERT INTO outbox (phone, text, sent_at) VALUES (?, ?, ?)')
      .run(phone, `【Tarnvale】您的登录验证码是${code}，5分钟内有效。`, now);
    return { code };
  }

  /** Checks a code; a good code is used up, and a code dies after too many wrong tries. */
  useSmsCode(phone: string, code: string): 'ok' | 'wrong' | 'expired' {
    const row = this.db
      .prepare(
        'SELECT code_hash AS hash, expires_at AS exp, attempts FROM sms_codes WHERE phone = ?',
      )
      .get(phone) as { hash: string; exp: number; attempts: number } | undefined;
    if (!row || row.exp <= this._now() || row.attempts >= SMS_MAX_ATTEMPTS) return 'expired';
    if (row.hash !== sha256(`${phone}:${code}`)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      return 'wrong';
    }
    // keep sent_at for the resend interval, but the code can't be used again
    this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
    return 'ok';
  }

  outbox(limit = 50): Array<{ phone: string; text: string; sentAt: number }> {
    return this.db
      .prepare('SELECT phone, text, sent_at AS sentAt FROM outbox ORDER BY id DESC LIMIT ?')
      .all(limit) as Array<{ phone: string; text: string; sentAt: number }>;
  }

  // ---- bank cards

  cards(merchantId: number): Card[] {
    return this.db
      .prepare(
        'SELECT id, bank_name AS bankName, card_no AS cardNo FROM cards WHERE merchant_id = ? ORDER BY id',
      )
      .all(merchantId) as Card[];
  }

  /** Whether the merchant has a card with this number, other than the card `exceptId`. */
  hasCardNo(merchantId: number, cardNo: string, exceptId?: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM cards WHERE merchant_id = ? AND card_no = ? AND id IS NOT ?')
        .get(merchantId, cardNo, exceptId ?? null) !== undefined
    );
  }

  addCard(merchantId: number, cardNo: string, bankName: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO cards (merchant_id, bank_name, card_no) VALUES (?, ?, ?)')
        .run(merchantId, bankName, cardNo).lastInsertRowid,
    );
  }

  /** Changes one of the merchant's cards; false when the merchant has no card with that id. */
  modifyCard(merchantId: number, id: number, cardNo: string, bankName: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE cards SET card_no = ?, bank_name = ?, revision = revision + 1 WHERE id = ? AND merchant_id = ?',
        )
        .run(cardNo, bankName, id, merchantId).changes === 1
    );
  }

  deleteCard(merchantId: number, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM cards WHERE id = ? AND merchant_id = ?').run(id, merchantId)
        .changes === 1
    );
  }

  // ---- bills and orders (the H5 front end)

  bills(merchantId: number, onlyUnpaid: boolean): Bill[] {
    return this.db
      .prepare(
        `SELECT id, title, amount, status, paid_at AS paidAt, pay_type AS payType FROM bills
         WHERE merchant_id = ? ${onlyUnpaid ? "AND status = 'unpaid'" : ''} ORDER BY id`,
      )
      .all(merchantId) as Bill[];
  }

  createOrder(
    merchantId: number,
    billId: number,
    payType: number,
  ): { orderId: string; bill: Bill } | undefined {
    const bill = this.db
      .prepare(
        `SELECT id, title, amount, status, paid_at AS paidAt, pay_type AS payType FROM bills
         WHERE id = ? AND merchant_id = ?`,
      )
      .get(billId, merchantId) as Bill | undefined;
    if (!bill || bill.status !== 'unpaid') return undefined;
    // time plus the order's sequence number: orders are never deleted, so no two ids meet
    const orderId = this.db.transaction(() => {
      const { next } = this.db
        .prepare('SELECT COALESCE(MAX(rowid), 0) + 1 AS next FROM orders')
        .get() as { next: number };
      const id = `TV${this._now()}${String(next).padStart(6, '0')}`;
      this.db
        .prepare(
          'INSERT INTO orders (rowid, id, bill_id, merchant_id, pay_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(next, id, billId, merchantId, payType, this._now());
      return id;
    })();
    return { orderId, bill };
  }

  /** Keeps the payment service's reference of an order (prepay id, order string, transaction number). */
  setPayRef(orderId: string, payRef: string): void {
    this.db.prepare('UPDATE orders SET pay_ref = ? WHERE id = ?').run(payRef, orderId);
  }

  /**
   * The payment service's side: the cashier reports the payment with reference `payRef`. A bill is
   * paid once: the first order to be paid pays it and closes every other open order of the bill,
   * in one transaction. 'paid' when this order pays (or has paid) its bill; 'closed' when the
   * order was closed, or its bill paid by another, before: the payment is refused, nothing is
   * taken, and the order is closed; 'unknown' for a reference the sandbox never issued.
   */
  payOrder(payType: number, payRef: string): 'paid' | 'closed' | 'unknown' {
    return this.db.transaction(() => {
      const order = this.db
        .prepare(
          `SELECT o.id, o.bill_id AS billId, o.paid_at AS paidAt, o.closed_at AS closedAt,
                  b.status AS billStatus, b.paid_order AS paidOrder
           FROM orders o JOIN bills b ON b.id = o.bill_id WHERE o.pay_type = ? AND o.pay_ref = ?`,
        )
        .get(payType, payRef) as
        | {
            id: string;
            billId: number;
            paidAt: number | null;
            closedAt: number | null;
            billStatus: string;
            paidOrder: string | null;
          }
        | undefined;
      if (!order) return 'unknown' as const;
      const now = this._now();
      if (order.paidAt !== null) return order.paidOrder === order.id ? 'paid' : 'closed';
      if (order.closedAt !== null || order.billStatus !== 'unpaid') {
        this.db
          .prepare('UPDATE orders SET closed_at = COALESCE(closed_at, ?) WHERE id = ?')
          .run(now, order.id);
        return 'closed' as const;
      }
      this.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(now, order.id);
      this.db
        .prepare(
          'UPDATE orders SET closed_at = ? WHERE bill_id = ? AND id != ? AND paid_at IS NULL AND closed_at IS NULL',
        )
        .run(now, order.billId, order.id);
      return this._settle(order.id);
    })();
  }

  /** Marks the bill of a paid order paid by it, unless it is paid already; says by whom. */
  private _settle(orderId: string): 'paid' | 'closed' {
    const order = this.db
      .prepare(
        'SELECT bill_id AS billId, pay_type AS payType, paid_at AS paidAt FROM orders WHERE id = ?',
      )
      .get(orderId) as { billId: number; payType: number; paidAt: number };
    this.db
      .prepare(
        "UPDATE bills SET status = 'paid', paid_at = ?, pay_type = ?, paid_order = ? WHERE id = ? AND status = 'unpaid'",
      )
      .run(order.paidAt, order.payType, orderId, order.billId);
    const bill = this.db
      .prepare('SELECT paid_order AS paidOrder FROM bills WHERE id = ?')
      .get(order.billId) as { paidOrder: string | null };
    return bill.paidOrder === orderId ? 'paid' : 'closed';
  }

  /**
   * The operator's answer to a page that says its order was paid: only the payment service's
   * record counts, never the page's word. 'paid' when this order paid its bill (asked again after
   * a lost answer, too), 'closed' when another order paid it, 'unpaid' when the service has no
   * payment for it, 'unknown' for another merchant's or a made-up order.
   */
  claimOrder(merchantId: number, orderId: string): 'paid' | 'closed' | 'unpaid' | 'unknown' {
    return this.db.transaction(() => {
      const order = this.db
        .prepare(
          'SELECT paid_at AS paidAt, closed_at AS closedAt FROM orders WHERE id = ? AND merchant_id = ?',
        )
        .get(orderId, merchantId) as { paidAt: number | null; closedAt: number | null } | undefined;
      if (!order) return 'unknown' as const;
      if (order.paidAt === null) return order.closedAt === null ? 'unpaid' : 'closed';
      return this._settle(orderId);
    })();
  }
}
