import { documentStatus, frameLoadFailure } from './webViewLoadCheck';

const PAGE = 'http://127.0.0.1:8001/h5/#/bills';

/** A frame window of the app's origin whose navigation entry gives `status` (none: not given). */
function frame(status?: number) {
  return {
    location: { href: PAGE } as Location,
    performance: {
      getEntriesByType: () => (status === undefined ? [{}] : [{ responseStatus: status }]),
    } as unknown as Performance,
  };
}

const answering = (status: number) => jest.fn(async () => ({ status }));
const unreachable = () =>
  jest.fn(async (): Promise<{ status: number }> => {
    throw new TypeError('Failed to fetch');
  });

describe('frameLoadFailure', () => {
  it.each([
    [200, null],
    [304, null],
    [404, { kind: 'http', url: PAGE, status: 404 }],
    [500, { kind: 'http', url: PAGE, status: 500 }],
  ])(
    'an own page with status %d: %j, read from its timing without a request',
    async (status, expected) => {
      const fetchFn = answering(200);
      await expect(frameLoadFailure(frame(status), PAGE, fetchFn)).resolves.toEqual(expected);
      expect(fetchFn).not.toHaveBeenCalled();
    },
  );

  it('asks the server with an uncached HEAD where the timing gives no status', async () => {
    const fetchFn = answering(404);
    await expect(frameLoadFailure(frame(), PAGE, fetchFn)).resolves.toMatchObject({
      kind: 'http',
      status: 404,
    });
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:8001/h5/', {
      method: 'HEAD',
      cache: 'no-store',
    });
  });

  it('a page the browser could not reach (its own error page, of no origin of ours) is a network failure', async () => {
    await expect(frameLoadFailure(null, PAGE, unreachable())).resolves.toEqual({
      kind: 'network',
      url: PAGE,
    });
  });

  it('a page of another origin that answers loaded', async () => {
    const fetchFn = answering(0);
    await expect(frameLoadFailure(null, 'https://other.example/x', fetchFn)).resolves.toBeNull();
    expect(fetchFn).toHaveBeenCalledWith(
      'https://other.example/x',
      expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }),
    );
  });

  it('a window whose timing cannot be read gives no status', () => {
    const broken = {
      performance: {
        getEntriesByType: () => {
          throw new Error('blocked');
        },
      } as unknown as Performance,
    };
    expect(documentStatus(broken)).toBeNull();
  });
});
