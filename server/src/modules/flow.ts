import type { ModuleDef } from '../http/action.js';
import cart from './flow/cart.js';
import checkout from './flow/checkout.js';

// flow.php: the cart, then checkout and payment handles.
export default { ...cart, ...checkout } satisfies ModuleDef;
