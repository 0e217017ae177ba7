// Every area's tables, created in this order on each start (all statements are IF NOT EXISTS).
import core from './core.js';

export const schemas: string[] = [core];
