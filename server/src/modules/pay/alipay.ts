import type { ModuleDef } from '../../http/action.js';
import { channelEndpoint } from './cashier.js';

// pay/alipay.php: the Alipay payment order for a payment log.
export default { '': channelEndpoint('alipay') } satisfies ModuleDef;
