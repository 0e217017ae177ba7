import type { ModuleDef } from '../../http/action.js';

export default {} satisfies ModuleDef;
