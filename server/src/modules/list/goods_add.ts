/*
 * Gives the listing form its top-level categories and turns a submitted form into a goods item.
 * set_goods checks the fields one after another and answers at the first that fails, so nothing is
 * written before the whole form has passed. The goods row, its number and its gallery then go in
 * as one transaction. The shop comes from ownShop, so the sent supplier_id counts only when it is
 * the signed-in user's own.
 */
import { action, type ModuleDef } from '../../http/action.js';
import { cents } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { storedFile } from '../../upload/files.js';
import { cachedStatement } from '../../db/cached.js';
import { ownShop } from '../master.js';

// list.php: the categories a merchant lists new goods under, and listing a new goods item.

const UPLOADED = /^data\/upload\/(.+)$/;
export const GALLERY_MAX = 5;
/** Units a new listing starts with; the form asks for none. */
export const NEW_GOODS_STOCK = 100;

export default {
  get_catall2: action('query', 'POST', ({ db }) => {
    // The same parent_id = 0 test guards set_goods, so the categories offered here are the ones it
    // accepts.
    const data = cachedStatement(db, 'SELECT cat_name AS text, cat_id AS value FROM categories WHERE parent_id = 0 ORDER BY sort_order, cat_id').all();
    return data.length ? { code: 1, msg: '', data } : { code: 0, msg: '暂无分类', data: [] };
  }),

  set_goods: action('query', 'POST', (ctx) => {
    const { p, db, config, refuse } = ctx;
    const sid = ownShop(ctx);
    const name = p.str('goods_name', { max: 400 }).trim();
    if (name === '') return refuse('请填写商品名字');
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    if ([...name].length > 60) return refuse('商品名称不能超过60个字');
    const market = cents(p.str('market_price', { max: 20 }));
    const price = cents(p.str('goods_price', { max: 20 }));
    // The bound is in cents: 100,000,000 is 1,000,000 yuan. The sale price needs no bound of its
    // own, since it may not exceed this one.
    if (market === null || market <= 0 || market > 100_000_000) return refuse('请填写正确的商品价格');
    if (price === null || price <= 0) return refuse('请填写正确的折后价');
    if (price > market) return refuse('折后价不能高于商品价格');
    const category = p.id('category');
    if (!category || !cachedStatement(db, 'SELECT 1 FROM categories WHERE cat_id = ? AND parent_id = 0').get(category)) return refuse('请选择所属类别');
    // A path passes only when it has the upload prefix and its file exists: 'data/upload/x/a.jpg'
    // is looked up as 'x/a.jpg'.
    const stored = (path: string) => {
      const m = UPLOADED.exec(path);
      return Boolean(m && storedFile(config.dataDir, 'upload', m[1]));
    };
    const thumb = p.str('goods_thumb', { max: 200 }).trim();
    if (!stored(thumb)) return refuse('请上传商品图片');
    const gallery = p
      .str('goods_gally', { max: 2000 })
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    // The length test is needed because every() is true for an empty list.
    if (gallery.length === 0 || gallery.length > GALLERY_MAX || !gallery.every(stored)) return refuse('请上传商品相册');
    const detail = p.str('goods_detail', { max: 20_000 }).trim();
    if (detail === '') return refuse('请上传商品详情图片');
    const shop = cachedStatement(db, 'SELECT s.city, s.area_id, s.is_gold, COALESCE(a.area_name, \'\') AS area FROM suppliers s LEFT JOIN areas a ON a.area_id = s.area_id WHERE s.supplier_id = ?').get(sid) as {
      city: string;
      area_id: number;
      is_gold: number;
      area: string;
    };
    const now = nowSeconds(db);
    const goodsId = db.transaction(() => {
      const id = Number(
        cachedStatement(db,
            `INSERT INTO goods (goods_name, cat_id, supplier_id, shop_price, market_price, goods_number, goods_thumb, goods_img, goods_desc, city, area_id, area, is_gold, add_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(name, category, sid, price, market, NEW_GOODS_STOCK, thumb, gallery[0], detail, shop.city, shop.area_id, shop.area, shop.is_gold, now).lastInsertRowid,
      );
      // The number is built from the id, so it can only follow the insert: 42 becomes QV000042.
      cachedStatement(db, 'UPDATE goods SET goods_sn = ? WHERE goods_id = ?').run(`QV${String(id).padStart(6, '0')}`, id);
      const ins = cachedStatement(db, 'INSERT INTO goods_gallery (goods_id, thumb_url, sort_order) VALUES (?, ?, ?)');
      // sort_order starts at 0 with the picture also stored as goods_img.
      gallery.forEach((path, i) => ins.run(id, path, i));
      return id;
    })();
    return { code: 1, msg: '创建成功', goods_id: goodsId };
  }),
} satisfies ModuleDef;
