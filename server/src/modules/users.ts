import type { ModuleDef } from '../http/action.js';
import account from './users/account.js';
import address from './users/address.js';
import benefits from './users/benefits.js';
import wallet from './users/wallet.js';

// users.php: the user record and its satellites, addresses, the wallet, then favourites, messages, coupons and points.
export default { ...account, ...address, ...wallet, ...benefits } satisfies ModuleDef;
