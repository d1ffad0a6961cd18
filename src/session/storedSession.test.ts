import { MAX_TOKEN_LENGTH } from '@/utils/tokenLimit';

import { unusableTokens } from './storedSession';

const LONG = 'x'.repeat(MAX_TOKEN_LENGTH + 1);
const LONGEST = 'x'.repeat(MAX_TOKEN_LENGTH);

it.each([
  ['a token and its refresh token', 'acc', 'ref', null],
  ['a password session (no refresh token)', 'acc', '', null],
  ['tokens as long as the limit', LONGEST, LONGEST, null],
  ['no access token', '', 'ref', 'no access token'],
  ['an access token of spaces', '   ', '', 'no access token'],
  ['a JWT and a base64 refresh token', 'eyJh.eyJz.c2ln-_', 'cmVm+/==', null],
  ['an access token with a line break', 'acc\r\nX: 1', 'ref', 'access token not sendable'],
  ['an access token with a space inside', 'ac c', 'ref', 'access token not sendable'],
  ['an access token beyond Latin-1', '令牌', 'ref', 'access token not sendable'],
  ['a refresh token with a NUL', 'acc', 'ref\u0000', 'refresh token not sendable'],
  [
    'an access token over the limit',
    LONG,
    'ref',
    `access token longer than ${MAX_TOKEN_LENGTH} characters`,
  ],
  [
    'a refresh token over the limit',
    'acc',
    LONG,
    `refresh token longer than ${MAX_TOKEN_LENGTH} characters`,
  ],
])('%s', (_name, access, refresh, why) => {
  expect(unusableTokens(access, refresh)).toBe(why);
});
