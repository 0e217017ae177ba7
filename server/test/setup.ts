import { setPasswordCost } from '../src/auth/password.js';
import { TEST_PASSWORD_COST } from './helpers.js';

// databases opened without a server (seeds, upgrades) hash at the tests' cheap cost too
setPasswordCost(TEST_PASSWORD_COST);
