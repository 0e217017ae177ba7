import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { actsForUser, carriesSession } from './guard.js';

export interface PolicyInputs {
  siteRoot: string;
  /** Map tile address template ({s}, {z}, {x}, {y}); empty when the map draws its own. */
  mapTiles: string;
  /** The outside customer-service page shown in a frame. */
  kefuPage: string;
}

/** The scheme and host of an address, with a `{s}` subdomain placeholder widened to a wildcard; null when it is no http(s) address. */
export function sourceOf(address: string): string | null {
  const widened = address.replace(/^(https?:\/\/)\{s\}\./i, '$1wildcard-subdomain.');
  let url: URL;
  try {
    url = new URL(widened.replace(/\{[a-z]+\}/gi, '0'));
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin.replace('wildcard-subdomain.', '*.');
}

/** The path of an address on the site itself, or null when it lies elsewhere. */
function ownPath(address: string, siteRoot: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === new URL(siteRoot).origin ? url.pathname : null;
  } catch {
    return null;
  }
}

/** Hashes of the page's own inline scripts (anything but a JSON data block), for script-src. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, body] = m;
    if (/\bsrc\s*=/i.test(attrs) || /\btype\s*=\s*["']?application\/(?:ld\+)?json/i.test(attrs) || body.trim() === '') continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * The Content-Security-Policy of every answer. Scripts only from the site (and the page's own
 * inline scripts by hash); styles may be inline because the UI library sets style attributes.
 */
export function contentSecurityPolicy(inputs: PolicyInputs, scriptHashes: string[] = []): string {
  const site = new URL(inputs.siteRoot).origin;
  const self = ["'self'", site];
  const tiles = inputs.mapTiles ? sourceOf(inputs.mapTiles) : null;
  const kefu = inputs.kefuPage ? sourceOf(inputs.kefuPage) : null;
  const directives: Record<string, string[]> = {
    'default-src': self,
    'script-src': [...self, ...scriptHashes],
    'style-src': [...self, "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    'font-src': self,
    'connect-src': self,
    'frame-src': kefu ? [kefu] : ["'none'"],
    'worker-src': self,
    'manifest-src': self,
    'media-src': self,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (site.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return Object.entries(directives)
    .map(([k, v]) => [k, ...new Set(v)].join(' '))
    .join('; ');
}

// Browser features the client uses: the camera (licence and chat pictures), the position (stores by
// distance, the registration map), and the clipboard for the invitation's copy button. The site alone
// may use them; a frame of another site (the customer-service page) gets none, and the rest are off.
// Sharing (web-share) keeps its default, the site itself: desktop Chromium knows no such feature and
// would warn of the header.
const SITE_FEATURES = ['camera', 'geolocation', 'clipboard-write'];
const FEATURES_OFF = [
  'accelerometer',
  'attribution-reporting',
  'autoplay',
  'browsing-topics',
  'clipboard-read',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'join-ad-interest-group',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'run-ad-auction',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
];
export const PERMISSIONS_POLICY = [...SITE_FEATURES.map((f) => `${f}=(self)`), ...FEATURES_OFF.map((f) => `${f}=()`)].join(', ');

/** nosniff, a referrer policy, no framing, and the policy above on the page, the API and static files. */
export async function registerSecurityHeaders(server: FastifyInstance, inputs: PolicyInputs): Promise<void> {
  await server.register(helmet, {
    // set below, so the page can add its inline-script hashes
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // map tile servers may ask who is showing their tiles; nothing beyond the origin leaves the site
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: inputs.siteRoot.startsWith('https:') ? { maxAge: 15552000 } : false,
    global: true,
  });
  const policy = contentSecurityPolicy(inputs);
  // the customer-service page, when this site serves it, is shown in a frame of the client's own page
  const kefu = ownPath(inputs.kefuPage, inputs.siteRoot);
  const framedPolicy = policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'");
  server.addHook('onRequest', async (req, res) => {
    res.header('permissions-policy', PERMISSIONS_POLICY);
    if (kefu !== null && req.url.split('?')[0] === kefu) {
      res.header('content-security-policy', framedPolicy);
      res.header('x-frame-options', 'SAMEORIGIN');
    } else {
      res.header('content-security-policy', policy);
    }
  });
  // What answers a request with the session may be the user's own (cart, addresses, messages): no
  // cache keeps it. Public files that name their own caching (client files, pictures) keep it.
  server.addHook('onSend', async (req, res, payload) => {
    if (carriesSession(req) && (actsForUser(req) || !res.hasHeader('cache-control'))) res.header('cache-control', 'no-store');
    return payload;
  });
}
