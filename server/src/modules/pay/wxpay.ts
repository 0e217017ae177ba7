import type { ModuleDef } from '../../http/action.js';
import { channelEndpoint } from './cashier.js';

// pay/wxpay/index.php: the WeChat Pay payment order for a payment log.
export default { '': channelEndpoint('wxpay') } satisfies ModuleDef;
