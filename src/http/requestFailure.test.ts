import { FailureText } from '@/theme/failureTexts';

import {
  classifyFailure,
  failureTextOf,
  GatewayFailure,
  type RequestFailureKind,
} from './requestFailure';

function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('classifyFailure', () => {
  it.each<[string, unknown, RequestFailureKind]>([
    // no connection, in each platform's words
    ['Chromium', new TypeError('Failed to fetch'), 'network'],
    ['a bare network error', new Error('network error'), 'network'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'network'],
    ['Safari', new TypeError('Load failed'), 'network'],
    ['React Native', new TypeError('Network request failed'), 'network'],
    ['node', new TypeError('fetch failed'), 'network'],
    ['OkHttp', new Error('Unable to resolve host "api.example.com"'), 'network'],
    ['OkHttp refused', new Error('Failed to connect to /10.0.2.2:8001'), 'network'],
    ['iOS offline', new Error('The Internet connection appears to be offline.'), 'network'],
    ['a reset', new Error('read ECONNRESET'), 'network'],
    ['cut off mid-answer (node)', new TypeError('terminated'), 'network'],
    ['cut off mid-answer (OkHttp)', new Error('unexpected end of stream on http://…'), 'network'],
    ['cut off mid-answer (iOS)', new Error('The network connection was lost.'), 'network'],
    // no answer in time
    ['the connect limit', new Error('connect timeout of 5000ms exceeded'), 'timeout'],
    ['the receive limit', new Error('receive timeout of 100000ms exceeded'), 'timeout'],
    ['iOS', new Error('The request timed out.'), 'timeout'],
    ['React Native timing out', new TypeError('Network request timed out'), 'timeout'],
    ['an abort', named('AbortError', 'This operation was aborted'), 'timeout'],
    // refused statuses
    ['500', new Error('Request failed with status code 500'), 'server'],
    ['502', new Error('Request failed with status code 502'), 'server'],
    ['404', new Error('Request failed with status code 404'), 'request'],
    ['431', new Error('Request failed with status code 431'), 'request'],
    // answers that do not decode
    [
      'not JSON',
      new SyntaxError('the answer is not valid JSON (text of 9 characters)'),
      'badAnswer',
    ],
    ['not an object', new TypeError('the answer is not a JSON object (an array)'), 'badAnswer'],
    ['too large', new Error('maxContentLength size of 2097152 exceeded'), 'badAnswer'],
    ["a parser's own words", new SyntaxError('Unexpected end of JSON input'), 'badAnswer'],
    // the gateway's own
    ['a refused redirect', new GatewayFailure('request', 'redirect 307 not followed'), 'request'],
    // anything else: the store could not be read, a value that is no error
    ['a store failure', new Error('keychain unavailable'), 'request'],
    ['a bare text', 'boom', 'request'],
    ['nothing', undefined, 'request'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });

  it.each([
    new TypeError('BankInfoResp.cardId: expected an integer, got string'),
    new Error('Failed to fetch'),
  ])('a failure of the success callback is an answer the page could not read: %p', (error) => {
    expect(classifyFailure(error, true)).toBe('badAnswer');
  });
});

describe('failureTextOf', () => {
  it.each<RequestFailureKind>(['network', 'timeout', 'server', 'request', 'badAnswer'])(
    '%s has a Chinese text of its own',
    (kind) => {
      const text = failureTextOf(kind);
      expect(text).toBe(FailureText[kind]);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
      expect(text).not.toMatch(/[A-Za-z]/);
    },
  );
});
