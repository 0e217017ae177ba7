import type { ModuleDef } from './http/action.js';
import diqu from './modules/diqu.js';
import flow from './modules/flow.js';
import goods from './modules/goods.js';
import index from './modules/index.js';
import list from './modules/list.js';
import login from './modules/login.js';
import master from './modules/master.js';
import msg from './modules/msg.js';
import order from './modules/order.js';
import shop from './modules/shop.js';
import alipay from './modules/pay/alipay.js';
import wxpay from './modules/pay/wxpay.js';
import uploadFile from './modules/upload_file.js';
import users from './modules/users.js';

/** Server scripts below `/apps/`, by their path. Each module file answers one script. */
export const modules: Record<string, ModuleDef> = {
  'diqu.php': diqu,
  'flow.php': flow,
  'goods.php': goods,
  'index.php': index,
  'list.php': list,
  'login.php': login,
  'master.php': master,
  'msg.php': msg,
  'order.php': order,
  'pay/alipay.php': alipay,
  'pay/wxpay/index.php': wxpay,
  'shop.php': shop,
  'upload_file.php': uploadFile,
  'users.php': users,
};
