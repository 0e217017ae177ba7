import type { FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth/session.js';

/** The origin (scheme, host, port) of the site root. */
export const originOf = (siteRoot: string): string => new URL(siteRoot).origin;

/**
 * Whether a request that carries the session cookie may run: it must come from the site's own pages,
 * or from the user directly (address bar, bookmark). Browsers that send neither header are judged by
 * SameSite alone.
 */
export function fromOwnSite(req: FastifyRequest, siteOrigin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== siteOrigin) return false;
  return true;
}

export const carriesSession = (req: FastifyRequest): boolean => req.cookies?.[SESSION_COOKIE] !== undefined;

/** Paths whose requests act for the signed-in user; the page and its static files are not among them. */
export const actsForUser = (req: FastifyRequest): boolean => {
  const path = req.url;
  return path.startsWith('/apps/') || path.startsWith('/pay/') || path.startsWith('/session/') || (req.method !== 'GET' && req.method !== 'HEAD');
};
