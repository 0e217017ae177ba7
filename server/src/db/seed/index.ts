import type { Database } from 'better-sqlite3';
import { seedAccounts } from './accounts.js';
import { seedCatalogue } from './catalogue.js';
import { seedHome } from './home.js';
import { seedGoodsDetails } from './goods.js';
import { seedOrders } from './orders.js';
import { seedWallet } from './wallet.js';
import { seedRelease } from './release.js';
import { seedBenefits } from './benefits.js';
import { seedPoints } from './points.js';
import { seedShops } from './shops.js';
import { seedAfterSales } from './aftersales.js';
import { seedMerchant } from './merchant.js';
import { seedChat } from './chat.js';

/**
 * Fills a fresh database. Deterministic for a given `now`: times that must lie in the future
 * (flash sales, promotion ends) are laid relative to it.
 */
export function seedAll(db: Database, now: Date): void {
  seedAccounts(db, now);
  seedCatalogue(db, now);
  seedHome(db, now);
  seedGoodsDetails(db, now);
  seedShops(db);
  seedOrders(db, now);
  seedWallet(db, now);
  seedRelease(db);
  seedBenefits(db, now);
  seedPoints(db);
  seedAfterSales(db);
  seedMerchant(db, now);
  seedChat(db, now);
}
