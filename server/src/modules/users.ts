import type { ModuleDef } from '../http/action.js';
import account from './users/account.js';
import address from './users/address.js';
import benefits from './users/benefits.js';
import settings from './users/settings.js';
import wallet from './users/wallet.js';

// users.php: the user record and its satellites, addresses, the wallet, then favourites, messages, coupons and points,
// and the settings: cache figure, profile, avatar, bound phone and password.
export default { ...account, ...address, ...wallet, ...benefits, ...settings } satisfies ModuleDef;
