// Every area's tables, created in this order on each start (all statements are IF NOT EXISTS).
import core from './core.js';
import catalogue from './catalogue.js';
import goods from './goods.js';
import orders from './orders.js';
import wallet from './wallet.js';
import account from './account.js';
import points from './points.js';
import benefits from './benefits.js';
import search from './search.js';
import shops from './shops.js';
import aftersales from './aftersales.js';
import merchant from './merchant.js';
import chat from './chat.js';
import uploads from './uploads.js';

export const schemas: string[] = [core, catalogue, goods, orders, wallet, account, benefits, points, search, shops, aftersales, merchant, chat, uploads];
