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
