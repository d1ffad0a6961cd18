import {
  isWebAddress,
  originOf,
  pageCall,
  pageCallOf,
  percentEncode,
  sameOrigin,
  tokenHandOver,
} from './scriptBridge';

describe('percentEncode', () => {
  it.each([
    ['letters, digits and the marks that stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a space is %20, never a plus', 'a b+c', 'a%20b%2Bc'],
    ['quotes and backslash', '"\\\'', "%22%5C'"],
    ['JSON text', '{"a":1,"b":"x"}', '%7B%22a%22%3A1%2C%22b%22%3A%22x%22%7D'],
    ['Chinese as UTF-8 bytes, upper-case hex', '支付', '%E6%94%AF%E4%BB%98'],
    ['a four-byte character', '😀', '%F0%9F%98%80'],
    ['line breaks and the rest of ASCII', '\n/?#&=%', '%0A%2F%3F%23%26%3D%25'],
    ['a lone surrogate becomes U+FFFD instead of failing', 'a\ud800b', 'a%EF%BF%BDb'],
    ['empty text', '', ''],
  ])('%s', (_name, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it.each(['{"access_token":"a b","list":["支付",1]}', 'x"y\\z\u2028', '😀 ~*'])(
    'decodes back to the same text as a URI component: %s',
    (text) => {
      const encoded = percentEncode(text);
      expect(encoded).not.toMatch(/["\\]/);
      expect(decodeURIComponent(encoded)).toBe(text);
    },
  );
});

describe('pageCall', () => {
  it.each([
    ['getTokenList', '""', 'getTokenList("%22%22")'],
    [
      'payResult',
      '{"status":0,"payType":1,"orderId":"A1"}',
      'payResult("%7B%22status%22%3A0%2C%22payType%22%3A1%2C%22orderId%22%3A%22A1%22%7D")',
    ],
  ] as const)('%s with %s', (name, arg, script) => {
    expect(pageCall(name, arg)).toBe(script);
  });
});

describe('pageCallOf', () => {
  it('reads a call of one plain text', () => {
    expect(pageCallOf('payResult("%7B%22a%22%3A1%7D")')).toEqual({
      name: 'payResult',
      arg: '%7B%22a%22%3A1%7D',
    });
    expect(pageCallOf('getTokenList("")')).toEqual({ name: 'getTokenList', arg: '' });
  });

  // anything else is left to the page's script engine
  it.each([
    'payResult("a\\"b")',
    'payResult("a\\nb")',
    'payResult("a\nb")',
    'payResult("a"); alert(1)',
    'payResult("a")\n',
    ' payResult("a")',
    "payResult('a')",
    'payResult(1)',
    'a.b("x")',
    'payResult("x", "y")',
    '1payResult("x")',
    '',
  ])('%j is no plain call', (script) => {
    expect(pageCallOf(script)).toBeNull();
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8001/h5/#/bills', 'http://127.0.0.1:8001'],
    ['HTTPS://Example.COM/a?b#c', 'https://example.com'],
    ['https://example.com:443/x', 'https://example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['http://example.com:8080', 'http://example.com:8080'],
    ['http://user:pw@example.com:81/p', 'http://example.com:81'],
    ['http://[::1]:8001/h5/', 'http://[::1]:8001'],
    ['  http://example.com/\n', 'http://example.com'],
    ['http://evil.example\\@good.example/', 'http://evil.example'],
    ['http://exa\tmple.com/', 'http://example.com'],
  ])('%s is on %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    'about:blank',
    'data:text/html,x',
    'javascript:alert(1)',
    '/h5/',
    '',
    'http:///x',
    'http://h:x/',
  ])('%s has no origin', (address) => {
    expect(originOf(address)).toBeNull();
  });

  it('answers the same for an address asked again, past the addresses it keeps', () => {
    const addresses = Array.from({ length: 80 }, (_, i) => `http://h${i}.example:${8000 + i}/p`);
    const long = `http://long.example/${'x'.repeat(5000)}`;
    for (let round = 0; round < 3; round += 1) {
      addresses.forEach((address, i) => {
        expect(originOf(address)).toBe(`http://h${i}.example:${8000 + i}`);
        expect(originOf('about:blank')).toBeNull();
        expect(originOf(long)).toBe('http://long.example');
      });
    }
  });
});

describe('sameOrigin', () => {
  it.each([
    ['http://127.0.0.1:8001/h5/#/a', 'http://127.0.0.1:8001/other?x', true],
    ['http://127.0.0.1:8001', 'http://127.0.0.1:8001/h5/', true],
    ['http://127.0.0.1:8001/h5/', 'http://127.0.0.1:8002/h5/', false],
    ['http://127.0.0.1:8001/h5/', 'https://127.0.0.1:8001/h5/', false],
    ['http://h5.example/', 'http://h5.example.evil/', false],
    ['about:blank', 'about:blank', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['http://127.0.0.1:8001/h5/#/detail?bill=1', true],
    ['https://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/h5/#/detail', false],
    ['', false],
  ])('%s: %s', (text, allowed) => {
    expect(isWebAddress(text)).toBe(allowed);
  });
});

describe('tokenHandOver', () => {
  it.each([
    ['stored token text as it is', '{"access_token":"t"}', 'ignored', '{"access_token":"t"}', 20],
    ['the access token as a JSON string', '', 'ab"c', '"ab\\"c"', null],
    ['two quotes when there is no token at all', '', '', '""', null],
  ])('%s', (_name, tokenString, accessToken, text, size) => {
    expect(tokenHandOver(tokenString, accessToken)).toEqual({ text, size });
  });
});
