import type { ModuleDef } from '../http/action.js';
import account from './users/account.js';
import address from './users/address.js';

// users.php: the user record and its satellites, then addresses.
export default { ...account, ...address } satisfies ModuleDef;
