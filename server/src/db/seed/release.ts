import type { Database } from 'better-sqlite3';

/** The client version the shop announces until a newer package is published (scripts/make-package.ts). */
export const RELEASED_VERSION = '1.55';

export function seedRelease(db: Database): void {
  const put = db.prepare('INSERT OR REPLACE INTO site_settings (key, value) VALUES (?, ?)');
  put.run('vision', RELEASED_VERSION);
  put.run('gx', '1. 首页推荐商品加载更快\\n2. 离线时也能打开商城\\n3. 修复部分机型定位失败的问题');
}
