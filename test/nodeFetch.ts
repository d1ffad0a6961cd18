import { noteSecret, noteSecretsIn } from './secretRecord';

/** Node's own fetch, kept by test/nodeFetchEnvironment.ts before jest-expo replaced it. */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!kept)
    throw new Error('run this test file with @jest-environment ./test/nodeFetchEnvironment.ts');
  return kept;
}

/**
 * `inner` with the secrets of every request it sends noted for test/logCheck.ts: the
 * authorization header and the secret keys of the body.
 */
export function recordingFetch(inner: typeof fetch): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    const authorization = headers.get('authorization');
    if (authorization !== null) {
      noteSecret(authorization, 'an authorization header');
      noteSecret(authorization.replace(/^bearer\s+/i, ''), 'an authorization header');
    }
    noteSecretsIn(init?.body, 'a request body');
    return inner(input, init);
  };
}
