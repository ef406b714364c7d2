import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailedError } from '../HttpClient';
import { FetchHttpClient } from './FetchHttpClient';

// Stubbed globals outlast a test, so an offer left in `firstDrawing` could otherwise answer a
// later test's post.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchHttpClient', () => {
  it('sends the session cookie also to a backend on another origin', async () => {
    const fetch = vi.fn(async () => new Response('{"status":"success"}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const answer = await new FetchHttpClient(1000).post(
      'https://api.example.com/es/mirel/admin/entity/type/get',
      { 'Content-Type': 'application/json' },
      '{}',
    );
    expect(answer).toEqual({ status: 200, body: '{"status":"success"}' });
    expect(fetch).toHaveBeenCalledWith(
      'https://api.example.com/es/mirel/admin/entity/type/get',
      expect.objectContaining({ method: 'POST', credentials: 'include', body: '{}' }),
    );
  });

  describe("the gate's check sent by the page's first script", () => {
    const URL = 'https://app.test/es/mirel/admin/entity/validated/users';
    const HEADERS = { 'Content-Type': 'application/json' };
    /** The first script's offer of one sent post, as firstDrawing.ts makes it. */
    function sentEarly(response: Promise<Response>) {
      const abort = vi.fn();
      // Cleared by the first matching take, so the offer works once; a different URL or body
      // leaves it in place.
      let sent: { response: Promise<Response>; abort: () => void } | undefined = { response, abort };
      const takeSent = vi.fn((url: string, _headers: unknown, body: string) => {
        const taken = url === URL && body === '{"user_id":5}' ? sent : undefined;
        if (taken) sent = undefined;
        return taken;
      });
      vi.stubGlobal('firstDrawing', { takeSent });
      return { abort, takeSent };
    }

    it('is taken by the same post, which then sends nothing, and the next one goes out', async () => {
      const fetch = vi.fn(async () => new Response('again', { status: 200 }));
      vi.stubGlobal('fetch', fetch);
      const { takeSent } = sentEarly(Promise.resolve(new Response('early', { status: 200 })));
      const client = new FetchHttpClient(1000);
      expect(await client.post(URL, HEADERS, '{"user_id":5}')).toEqual({ status: 200, body: 'early' });
      expect(takeSent).toHaveBeenCalledWith(URL, HEADERS, '{"user_id":5}');
      expect(fetch).not.toHaveBeenCalled();
      // The same post again finds the offer used up, so its answer comes from fetch.
      expect(await client.post(URL, HEADERS, '{"user_id":5}')).toEqual({ status: 200, body: 'again' });
      expect(fetch).toHaveBeenCalledOnce();
    });

    // The responses are made by functions because a promise rejected while the table is built
    // would have no handler yet.
    it.each([
      ['no answer within the limit', () => new Promise<Response>(() => {}), 'timeout', true],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network', false],
    ])('fails as a post of its own would with %s', async (_case, response, reason, aborted) => {
      vi.stubGlobal('fetch', vi.fn());
      const { abort } = sentEarly(response());
      // The 20 ms limit runs on real timers. Catching turns the failure into a value whose class
      // and reason can be checked.
      const failure = await new FetchHttpClient(20).post(URL, HEADERS, '{"user_id":5}').catch((e) => e);
      expect(failure).toBeInstanceOf(RequestFailedError);
      expect(failure.reason).toBe(reason);
      // Only the time limit aborts the early request; a network failure clears that timer first.
      expect(abort).toHaveBeenCalledTimes(aborted ? 1 : 0);
    });
  });
});
