/*
 * Checks that ending the server session sends a single POST with the cookie mode set and still
 * resolves when the request throws, using injected fetch functions so no network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { endServerSession } from './session';

describe('endServerSession', () => {
  it('posts to the site root with the cookie and does not fail when the server is out of reach', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const ok = vi.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response('{"code":1}');
    });
    // The root already ends in a slash, so `session/end` is joined straight onto it.
    await endServerSession('http://shop.test/', ok as unknown as typeof fetch);
    expect(calls).toEqual([['http://shop.test/session/end', { method: 'POST', credentials: 'same-origin' }]]);
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(endServerSession('http://shop.test/', down as unknown as typeof fetch)).resolves.toBeUndefined();
  });
});
