import type { ActionDef } from '../../http/action.js';

// The action form the parts of order.php share.

/** An action of order.php: `act` in the address, POST unless told. */
export const q = (handler: ActionDef['handler'], refuse?: ActionDef['refuse'], method: ActionDef['method'] = 'POST'): ActionDef => ({ act: 'query', method, refuse, handler });
