// The sandbox cashier's key of this checkout: made at the first start (a web build, a development
// server, the sandbox), kept in .sandbox/cashier-key (git ignores .sandbox/), and read from there
// by every later one, so the app's sandbox cashier and the sandbox server share it without anyone
// choosing one. SANDBOX_CASHIER_KEY and EXPO_PUBLIC_SANDBOX_CASHIER_KEY, when set, take its place.
// Node only (metro.config.js, scripts/webBuild.ts, sandbox/config.ts); release builds make none.
/* eslint-disable @typescript-eslint/no-require-imports */
const { randomBytes } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const KEY_FILE = join(__dirname, '..', '.sandbox', 'cashier-key');

function readKey(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (e) {
    if (e && e.code === 'ENOENT') return '';
    throw e;
  }
}

/**
 * The key kept in `file`, made first when there is none: 256 random bits, written only by the
 * owner's account can read it. Two starts at the same time keep the one written first.
 */
function checkoutCashierKey(file = KEY_FILE) {
  const kept = readKey(file);
  if (kept !== '') return kept;
  mkdirSync(dirname(file), { recursive: true });
  const write = (flag) =>
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag, mode: 0o600 });
  try {
    write('wx');
  } catch (e) {
    if (!e || e.code !== 'EEXIST') throw e;
  }
  // an empty file (a start stopped between making and writing it) gets a key too
  if (readKey(file) === '') write('w');
  return readKey(file);
}

/** The key the app's sandbox cashier is built with. */
function appCashierKey(env = process.env, file = KEY_FILE) {
  return env.EXPO_PUBLIC_SANDBOX_CASHIER_KEY || env.SANDBOX_CASHIER_KEY || checkoutCashierKey(file);
}

/** The key the sandbox server hears the cashier by. */
function serverCashierKey(env = process.env, file = KEY_FILE) {
  return env.SANDBOX_CASHIER_KEY || env.EXPO_PUBLIC_SANDBOX_CASHIER_KEY || checkoutCashierKey(file);
}

module.exports = { KEY_FILE, checkoutCashierKey, appCashierKey, serverCashierKey };
