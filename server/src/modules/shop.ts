import type { ModuleDef } from '../http/action.js';
import jifen from './shop/jifen.js';
import stores from './shop/stores.js';
import supplier from './shop/supplier.js';

// shop.php: shops and their pages, the points shop, the supplier's own shop and its application.
export default { ...stores, ...jifen, ...supplier } satisfies ModuleDef;
