import type { Database } from 'better-sqlite3';
import { cachedStatement } from './db/cached.js';

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Hints for the page: the home's first banner picture, which is what the first screen paints
 * largest, starts downloading with the scripts instead of after the banner reply.
 */
export function pageHints(db: Database, siteRoot: string): string {
  const first = cachedStatement(db, "SELECT ad_img FROM ads WHERE position = 'banner' AND enabled = 1 ORDER BY sort_order, ad_id LIMIT 1").get() as { ad_img: string } | undefined;
  if (!first?.ad_img) return '';
  return `<link rel="preload" as="image" href="${attr(siteRoot + first.ad_img)}" fetchpriority="high">`;
}
