import type { ModuleDef } from '../http/action.js';
import account from './users/account.js';
import address from './users/address.js';
import wallet from './users/wallet.js';

// users.php: the user record and its satellites, addresses, then the wallet.
export default { ...account, ...address, ...wallet } satisfies ModuleDef;
