import type { FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth/session.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route acts for the signed-in user (reads the session); the request guard protects it. */
    actsForUser?: boolean;
  }
}

/** Route options of every route that reads the session. */
export const ACTS_FOR_USER = { config: { actsForUser: true } } as const;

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

/** A picture, frame, script or page load rather than a request of the client's code. */
export const fetchedAsResource = (req: FastifyRequest): boolean => {
  const dest = req.headers['sec-fetch-dest'];
  return dest !== undefined && dest !== 'empty';
};

export const carriesSession = (req: FastifyRequest): boolean => req.cookies?.[SESSION_COOKIE] !== undefined;

/**
 * Requests that act for the signed-in user: whatever the router dispatched to a route marked so (however
 * its address was spelt), and every request that is no plain read.
 */
export const actsForUser = (req: FastifyRequest): boolean =>
  req.routeOptions.config?.actsForUser === true || (req.method !== 'GET' && req.method !== 'HEAD');

/** The guard's verdict on a request with the session cookie: null when it may run. */
export function refusedRequest(req: FastifyRequest, siteOrigin: string): string | null {
  if (!carriesSession(req) || !actsForUser(req)) return null;
  if (!fromOwnSite(req, siteOrigin) || fetchedAsResource(req)) return '请求来源无效';
  return null;
}
