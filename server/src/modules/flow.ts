import type { ModuleDef } from '../http/action.js';
import cart from './flow/cart.js';
import cards from './flow/cards.js';
import checkout from './flow/checkout.js';
import exchange from './flow/exchange.js';


// flow.php: the cart, then checkout and payment handles, card purchases and points exchange.
export default { ...cart, ...checkout, ...cards, ...exchange } satisfies ModuleDef;
