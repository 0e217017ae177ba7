import type { ModuleDef } from '../http/action.js';
import cart from './flow/cart.js';
import cards from './flow/cards.js';
import checkout from './flow/checkout.js';

// flow.php: the cart, then checkout and payment handles, then card purchases.
export default { ...cart, ...checkout, ...cards } satisfies ModuleDef;
