import type { ModuleDef } from '../http/action.js';

/**
 * Areas of the area pickers, as a bare list: `type` 0 (goods list) the districts where goods are
 * offered, 1 (store tab) those where shops trade.
 */
const getArea: ModuleDef[string] = {
  act: 'any',
  handler: ({ p, db }) => {
    const type = p.int('type', { min: 0, max: 1 });
    const sql =
      type === 1
        ? 'SELECT a.area_id AS value, a.area_name AS text FROM areas a WHERE EXISTS (SELECT 1 FROM suppliers s WHERE s.area_id = a.area_id) ORDER BY a.area_id'
        : 'SELECT a.area_id AS value, a.area_name AS text FROM areas a WHERE EXISTS (SELECT 1 FROM goods g WHERE g.area_id = a.area_id AND g.is_on_sale = 1) ORDER BY a.area_id';
    return db.prepare(sql).all();
  },
};

export default {
  get_area: getArea,
} satisfies ModuleDef;
