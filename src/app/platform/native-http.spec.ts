/*
 * Checks the two ways a request can end badly, no answer and a refusing status, besides the plain
 * success. The global `fetch` is replaced in each test, so nothing goes over the network.
 */
import { WebNativeHttp } from './native-http';

describe('WebNativeHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('ends a request without an answer after its time-out, with the native failure record', async () => {
    // A server that never answers: only the request's own signal ends the wait.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const url = 'https://geo.example/reverse?lat=1&lng=2';
    // The limit is 30 ms. A request that succeeded would give null here and fail the match below.
    const err = await new WebNativeHttp(30).get(url).then(
      () => null,
      (e) => e,
    );
    expect(err).toMatchObject({ status: 0, url });
    // The wording comes from the runtime's abort reason, so only the type is checked.
    expect(typeof err.error).toBe('string');
  });

  it('passes an answer on, and a refusal as its status with the body', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"a":1}', { status: 200 }));
    await expect(new WebNativeHttp(1000).get('https://x.example/')).resolves.toEqual({
      status: 200,
      data: '{"a":1}',
    });
    vi.stubGlobal('fetch', async () => new Response('no key', { status: 403 }));
    await expect(new WebNativeHttp(1000).get('https://x.example/')).rejects.toEqual({
      status: 403,
      error: 'no key',
      url: 'https://x.example/',
    });
  });
});
