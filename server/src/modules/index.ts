import type { ModuleDef } from '../http/action.js';
import login from './login.js';

/** Server scripts below `/apps/`, by their path. Each module file answers one script. */
export const modules: Record<string, ModuleDef> = {
  'login.php': login,
};
