import { rng } from './random.js';

// What each seeded goods item is: its title, the picture drawn for it and its option groups.
// A title names only what every combination shares, so no combination contradicts it.

export interface SpecValue {
  label: string;
  /** price of this value relative to the first one, in percent */
  pct: number;
}

export type SpecGroups = Array<{ name: string; values: SpecValue[] }>;

export interface GoodsModel {
  name: string;
  /** the picture kind (server/src/pictures) */
  kind: string;
  /** the size or grade printed on the picture */
  pic: string;
  /** price in fen of the first combination, or of the goods when it has no options */
  price: number;
  groups: SpecGroups | null;
}

const v = (label: string, pct = 100): SpecValue => ({ label, pct });

type Tyre = [size: string, index: string, lo: number, hi: number];

const CAR_TYRES: Tyre[] = [
  ['205/55R16', '91V', 360, 560],
  ['195/65R15', '91V', 300, 460],
  ['215/60R16', '95V', 380, 600],
  ['225/45R17', '94W', 460, 780],
  ['215/55R17', '94V', 440, 720],
  ['225/55R18', '98V', 560, 960],
  ['235/60R18', '103V', 620, 1020],
  ['245/45R19', '98W', 760, 1380],
  ['185/65R15', '88H', 280, 420],
  ['225/50R17', '98W', 480, 820],
];
const SUV_TYRES: Tyre[] = [
  ['225/65R17', '102H', 520, 860],
  ['235/65R17', '104H', 560, 900],
  ['265/65R17', '112T', 680, 1100],
  ['245/70R16', '107T', 600, 980],
  ['235/55R19', '101V', 780, 1300],
  ['255/55R18', '109V', 720, 1200],
];
const VAN_TYRES: Tyre[] = [
  ['195/70R15C', '104/102R', 380, 580],
  ['215/75R16C', '116/114R', 480, 720],
  ['185R14C', '102/100R', 320, 480],
  ['205/70R15C', '106/104R', 420, 640],
];
const RUNFLAT_TYRES: Tyre[] = [
  ['225/45R17', '91W', 780, 1260],
  ['245/45R18', '96Y', 920, 1520],
  ['225/50R18', '95W', 880, 1420],
  ['275/40R19', '101Y', 1180, 1980],
];
const SNOW_TYRES: Tyre[] = [
  ['205/55R16', '91H', 420, 660],
  ['195/65R15', '91T', 360, 560],
  ['225/55R17', '101T', 540, 880],
  ['215/60R16', '99T', 460, 720],
];

const CAR_LINES = ['静音舒适型', '运动操控型', '耐磨经济型', '节油环保型', '全路况'];
const SUV_LINES = ['公路型H/T', '全地形A/T'];
const MAKES = ['大众', '丰田', '本田', '日产', '别克'];

const TYRE_GROUPS: SpecGroups = [
  { name: '生产年份', values: [v('2026年'), v('2025年', 95), v('2024年', 88)] },
  { name: '服务', values: [v('仅轮胎'), v('含安装动平衡', 106)] },
];

const MACHINE_GROUPS: SpecGroups = [
  { name: '版本', values: [v('标准版'), v('专业版', 118)] },
  { name: '电压', values: [v('220V'), v('380V', 104)] },
];

const yuanToFen = (r: ReturnType<typeof rng>, lo: number, hi: number) => r.int(lo, hi) * 100 + r.pick([0, 0, 0, 50, 80]);

/** The model of goods `goodsId` in leaf category `catId` from `brand`; the same for the same arguments. */
export function goodsModel(goodsId: number, catId: number, brand: string): GoodsModel {
  const r = rng(7919 * goodsId + catId);
  // every fifth goods is sold without options
  const specs = goodsId % 5 !== 0;
  const tyre = (sizes: Tyre[], title: (size: string, index: string) => string, kind: string): GoodsModel => {
    // the first size of each list is the one most cars run on, and most often stocked
    const [size, index, lo, hi] = r.chance(0.4) ? sizes[0] : r.pick(sizes);
    return { name: title(size, index), kind, pic: `${size} ${index}`, price: yuanToFen(r, lo, hi), groups: specs ? TYRE_GROUPS : null };
  };
  const one = (name: string, kind: string, pic: string, lo: number, hi: number, groups: SpecGroups | null): GoodsModel => ({
    name,
    kind,
    pic,
    price: yuanToFen(r, lo, hi),
    groups: specs ? groups : null,
  });
  switch (catId) {
    case 11:
      return tyre(CAR_TYRES, (s, i) => `${brand}轮胎 ${r.pick(CAR_LINES)} ${s} ${i}`, 'tyre');
    case 12:
      return tyre(SUV_TYRES, (s, i) => `${brand}轮胎 SUV${r.pick(SUV_LINES)} ${s} ${i}`, 'suvtyre');
    case 13:
      return tyre(VAN_TYRES, (s, i) => `${brand}轮胎 轻卡载重 ${s} ${i}`, 'tyre');
    case 14:
      return tyre(RUNFLAT_TYRES, (s, i) => `${brand}轮胎 缺气保用 ${s} ${i} RSC`, 'tyre');
    case 15:
      return tyre(SNOW_TYRES, (s, i) => `${brand}轮胎 冬季雪地胎 ${s} ${i}`, 'snowtyre');
    case 21:
    case 22: {
      const full = catId === 21;
      const grade = r.pick(full ? ['0W-20', '5W-30', '5W-40', '0W-40'] : ['5W-30', '10W-40', '5W-40']);
      const level = full ? 'SP级' : 'SN级';
      const [lo, hi] = full ? [180, 460] : [110, 240];
      return one(`${brand} ${full ? '全合成' : '半合成'}机油 ${grade} ${level}${specs ? '' : ' 4L'}`, 'oil', `${grade} 4L`, lo, hi, [
        { name: '容量', values: [v('4L'), v('5L', 122)] },
      ]);
    }
    case 23: {
      const grade = r.pick(['15W-40', '10W-30']);
      return { name: `${brand} 柴机油 ${grade} CK-4 18L`, kind: 'dieseloil', pic: `${grade} 18L`, price: yuanToFen(r, 380, 780), groups: null };
    }
    case 31: {
      const make = r.pick(MAKES);
      return one(`${brand} 陶瓷刹车片 ${make}适用`, 'brakepad', `${make}适用`, 120, 460, [{ name: '位置', values: [v('前轮'), v('后轮', 88)] }]);
    }
    case 32: {
      const make = r.pick(MAKES);
      return one(`${brand} 通风刹车盘 ${make}适用`, 'brakedisc', `${make}适用`, 260, 880, [{ name: '位置', values: [v('前轮'), v('后轮', 86)] }]);
    }
    case 33:
      return { name: `${brand} DOT4合成刹车油 1L`, kind: 'brakefluid', pic: 'DOT4', price: yuanToFen(r, 38, 88), groups: null };
    case 41: {
      const ah = r.pick([45, 60, 70, 80]);
      const base = { 45: 320, 60: 420, 70: 500, 80: 580 }[ah]!;
      return one(`${brand} 免维护蓄电池 12V ${ah}Ah 6-QW-${ah}`, 'battery', `12V ${ah}Ah`, base, base + 160, [
        { name: '旧电池', values: [v('以旧换新'), v('不回收旧电池', 108)] },
      ]);
    }
    case 42: {
      const [ah, size] = r.pick([
        [60, 'H5'],
        [70, 'H6'],
        [80, 'H7'],
        [95, 'H8'],
      ] as const);
      const base = { 60: 800, 70: 900, 80: 1000, 95: 1200 }[ah];
      return one(`${brand} AGM启停蓄电池 12V ${ah}Ah ${size}`, 'agmbattery', `12V ${ah}Ah`, base, base + 320, [
        { name: '旧电池', values: [v('以旧换新'), v('不回收旧电池', 106)] },
      ]);
    }
    case 51:
    case 52:
    case 53: {
      const make = r.pick(MAKES);
      const [what, kind, lo, hi] = ({ 51: ['机油滤清器', 'oilfilter', 18, 60], 52: ['空气滤清器', 'airfilter', 25, 90], 53: ['活性炭空调滤清器', 'cabinfilter', 30, 120] } as const)[catId];
      // filters are sold one model per car make
      return { name: `${brand} ${what} ${make}适用`, kind, pic: `${make}适用`, price: yuanToFen(r, lo, hi), groups: null };
    }
    case 61:
    case 62: {
      const make = r.pick(MAKES);
      const frameless = catId === 61;
      return one(`${brand} ${frameless ? '无骨' : '有骨'}雨刮片 ${make}专用`, frameless ? 'wiper' : 'framewiper', `${make}专用`, frameless ? 45 : 30, frameless ? 160 : 90, [
        { name: '尺寸', values: [v('22+18寸'), v('24+16寸', 104), v('26+16寸', 108)] },
      ]);
    }
    case 71:
      return one(`${brand} 高泡洗车液 2L`, 'carwash', '2L', 25, 60, [{ name: '香型', values: [v('柠檬香'), v('樱花香')] }]);
    case 72:
      return one(`${brand} 镀晶车蜡 300g`, 'wax', '300g', 40, 180, [{ name: '适用车漆', values: [v('浅色车漆'), v('深色车漆'), v('通用', 104)] }]);
    case 73:
      return one(`${brand} 防冻玻璃水 2L`, 'glasswater', '2L', 9, 25, [{ name: '冰点', values: [v('-15℃'), v('-25℃', 110), v('-40℃', 120)] }]);
    case 81:
      return one(`${brand} 龙门举升机 4吨`, 'lift', '4吨', 9800, 18000, MACHINE_GROUPS);
    case 82:
      return one(`${brand} 全自动扒胎机 10-24寸`, 'changer', '10-24寸', 3200, 8800, MACHINE_GROUPS);
    case 83:
      return one(`${brand} 轮胎动平衡机 10-24寸`, 'balancer', '10-24寸', 2800, 6800, MACHINE_GROUPS);
    default: {
      const style = r.pick(['五辐运动款', '多辐豪华款', '双五辐款', '七辐款']);
      if (!specs) return one(`${brand} 铝合金轮毂 ${style} 17寸 枪灰色`, 'wheel', '17寸 枪灰色', 560, 1040, null);
      return one(`${brand} 铝合金轮毂 ${style}`, 'wheel', '16寸 银色', 480, 900, [
        { name: '尺寸', values: [v('16寸'), v('17寸', 108), v('18寸', 116)] },
        { name: '颜色', values: [v('银色'), v('黑色'), v('枪灰色', 103)] },
      ]);
    }
  }
}

/** Every combination of one value per group with its price relative to the first, in percent. */
export function combinations(groups: SpecGroups): Array<{ at: number[]; pct: number }> {
  let out: Array<{ at: number[]; pct: number }> = [{ at: [], pct: 100 }];
  for (const g of groups) out = out.flatMap((c) => g.values.map((x, i) => ({ at: [...c.at, i], pct: (c.pct * x.pct) / 100 })));
  return out;
}

/** A combination's price: the first is the goods' own price, the others in whole yuan. */
export const comboPrice = (price: number, pct: number) => (pct === 100 ? price : Math.round((price * pct) / 10000) * 100);

/** The struck-through price: above every combination, ending in 9 as shops write it. */
export function marketPrice(price: number, groups: SpecGroups | null, markup: number): number {
  const top = Math.max(price, ...(groups ? combinations(groups).map((c) => comboPrice(price, c.pct)) : []));
  const step = top >= 20000 ? 1000 : 100;
  return Math.ceil((top * markup) / step) * step - step / 10;
}
