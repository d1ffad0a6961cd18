/** Node's own fetch, kept by test/nodeFetchEnvironment.ts before jest-expo replaced it. */
export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!kept)
    throw new Error('run this test file with @jest-environment ./test/nodeFetchEnvironment.ts');
  return kept;
}
