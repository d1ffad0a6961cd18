import { notePersonalIn, notePersonalInAddress, noteSecret, noteSecretsIn } from './secretRecord';

/** Node's own fetch, kept by test/nodeFetchEnvironment.ts before jest-expo replaced it. */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!kept)
    throw new Error('run this test file with @jest-environment ./test/nodeFetchEnvironment.ts');
  return kept;
}

/**
 * `inner` with the secrets of every request it sends noted for test/logCheck.ts: the
 * authorization header and the secret keys of the body; and the phone and card numbers of its
 * address, its body and its answer, which a release build must not log.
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
    notePersonalIn(init?.body, 'a request body');
    notePersonalInAddress(typeof input === 'string' ? input : String(input), 'a request address');
    const answer = inner(input, init);
    answer
      .then(
        (response) =>
          response
            .clone()
            .text()
            .then((text) => notePersonalIn(text, 'an answer')),
        () => undefined,
      )
      .catch(() => undefined);
    return answer;
  };
}
