import type { Database } from 'better-sqlite3';

export function seedOrders(_db: Database, _now: Date): void {
  // filled in with its area
}
