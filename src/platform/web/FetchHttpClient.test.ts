import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './FetchHttpClient';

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
});
