import { action, type ModuleDef } from '../../http/action.js';
import { cachedStatement } from '../../db/cached.js';

const setting = (db: Parameters<typeof cachedStatement>[0], key: string) =>
  (cachedStatement(db, 'SELECT value FROM site_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;

// index.php: the newest client version and its release notes, as the last published package set them.
export default {
  get_vision: action('query', 'GET', ({ db }) => {
    const vision = setting(db, 'vision');
    if (!vision) return { code: 0, msg: '暂无版本信息' };
    return { code: 1, vision, gx: setting(db, 'gx') ?? '' };
  }),
} satisfies ModuleDef;
