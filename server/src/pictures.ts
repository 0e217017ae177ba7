/*
 * Turns a picture address into an SVG drawn on the spot. The route handler checks the kind and
 * file name, bounds the size, trims the query texts and hands them to pictureSvg, which packs them
 * into one Ctx and picks a drawing function by kind. Those functions lay out a frame in pixels,
 * set a product from PRODUCTS into it where goods are shown, and close the markup with wrap. Kind
 * and key are hashed into a number, so one address keeps giving the same drawing while different
 * keys can vary in colour and style.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from './config.js';
import { sendLongLived } from './http/delivery.js';
import { esc, FONT, hash, lin, rad, shade, text } from './pictures/draw.js';
import { PRODUCTS, type Look } from './pictures/products.js';

// Pictures are drawn here rather than shipped or downloaded. The address names what to draw:
// /images/<kind>/<key>.svg with w, h, and optionally t (label), s (size or grade), b (brand), c (brand
// colour, six hex digits), k (the goods kind a banner or icon shows) and v (view: 0 main, 1 detail,
// 2 photo, 3 icon). The key only varies the drawing.

export interface PictureQuery {
  t?: string;
  s?: string;
  b?: string;
  c?: string;
  k?: string;
  v?: string;
}

/**
 * Colours for pictures that come without a valid c, picked by hash: hash 10 takes index 2,
 * #2f7fe0. Entries need the full #rrggbb form, because shade reads six digits after the sign.
 */
const PALETTE = ['#e93b3d', '#f08a24', '#2f7fe0', '#19a974', '#8e44ad', '#34495e', '#d35400', '#16a085'];

/**
 * A repeated query parameter arrives as an array, not a string, and then counts as empty.
 */
const str = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');

/**
 * Built once in pictureSvg and then only read. c is already a checked #rrggbb value and goes into
 * attributes as it is; label, spec and brand are merely cut to length, so they must pass through
 * esc or text.
 */
interface Ctx {
  w: number;
  h: number;
  key: string;
  n: number;
  label: string;
  spec: string;
  brand: string;
  c: string;
  k: string;
  v: number;
}

/**
 * The viewBox equals the pixel size, so bodies can use w and h as plain coordinates. Ids are
 * shared by the whole picture: a frame's gradient id such as bg or wall must differ from those the
 * product drawings define.
 */
const wrap = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A product drawing placed at (x, y) and scaled to size s. */
const place = (kind: string, look: Look, x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s / 400})">${(PRODUCTS[kind] ?? PRODUCTS.parcel)(look)}</g>`;

/**
 * Without a brand the label is printed in its place.
 */
const lookOf = (x: Ctx): Look => ({ c: x.c, brand: x.brand || x.label, spec: x.spec, n: x.n });

/**
 * The order of the tests matters: the icon view wins over the shape, and a wide shape wins over
 * views 1 and 2, so v=1 at 750 x 400 gives the description layout and not the close-up.
 */
function goodsPicture(kind: string, x: Ctx): string {
  const { w, h } = x;
  const look = lookOf(x);
  // The largest centred square, with no background: at 600 x 400 the side is 400 and the product
  // starts at x 100, y 0.
  if (x.v === 3) return wrap(w, h, place(kind, look, (w - Math.min(w, h)) / 2, (h - Math.min(w, h)) / 2, Math.min(w, h)));
  if (w > h * 1.2) {
    // the wide picture of the goods description: the product beside its selling points
    const points = ['原厂正品 · 全国联保', '批发价直供门店', '下单48小时内发货'];
    // At 750 x 400 the product spans x 30 to 366 and the text starts at 435. Each dot is raised
    // 0.02h above its line's baseline to sit level with the letters.
    return wrap(
      w,
      h,
      `<defs>${lin('bg', [[0, '#ffffff'], [1, shade(x.c, 0.86)]], 1, 1)}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        place(kind, look, w * 0.04, h * 0.08, h * 0.84) +
        `<text x="${w * 0.58}" y="${h * 0.26}" font-size="${h * 0.1}" font-weight="900" fill="${x.c}" ${FONT}>${esc(look.brand)}</text>` +
        `<text x="${w * 0.58}" y="${h * 0.38}" font-size="${h * 0.06}" font-weight="700" fill="#333" ${FONT}>${esc(x.spec || x.label)}</text>` +
        points
          .map(
            (p, i) =>
              `<circle cx="${w * 0.59}" cy="${h * (0.53 + i * 0.13) - h * 0.02}" r="${h * 0.018}" fill="${x.c}"/>` +
              `<text x="${w * 0.62}" y="${h * (0.53 + i * 0.13)}" font-size="${h * 0.05}" fill="#555" ${FONT}>${p}</text>`,
          )
          .join(''),
    );
  }
  const s = Math.min(w, h);
  // Sizes below are written for a 400-pixel square and scaled by u: at 800 x 800 u is 2, so a
  // 16-unit margin becomes 32 pixels.
  const u = s / 400;
  // At 400 x 400 the product is 640 wide and starts at -120, -80, so the frame shows its own units
  // 75 to 325 across and 50 to 300 down.
  if (x.v === 1) {
    // a close-up: the product enlarged and cut by the frame
    return wrap(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="#f1f2f4"/>` +
        place(kind, look, -s * 0.3, -s * 0.2, s * 1.6) +
        `<rect x="${16 * u}" y="${16 * u}" width="${96 * u}" height="${36 * u}" rx="${18 * u}" fill="#000" opacity="0.55"/>` +
        text(64 * u, 41 * u, 19 * u, '#fff', x.label || '细节'),
    );
  }
  // The shelf top is at 0.78h and the product is painted after it. In a 400-pixel square the
  // product box runs from y 48 to 368 and the shelf starts at 312, so the goods stand on the shelf
  // and not behind it.
  if (x.v === 2) {
    // on the warehouse shelf
    return wrap(
      w,
      h,
      `<defs>${lin('wall', [[0, '#d9d4cc'], [1, '#b9b1a5']])}</defs><rect width="${w}" height="${h}" fill="url(#wall)"/>` +
        `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#8d7b68"/><rect y="${h * 0.78}" width="${w}" height="${6 * u}" fill="#6d5d4d"/>` +
        `<rect x="${w * 0.05}" y="${h * 0.1}" width="${w * 0.9}" height="${8 * u}" fill="#9e9e9e" opacity="0.6"/>` +
        place(kind, look, (w - s * 0.8) / 2, h * 0.12, s * 0.8) +
        `<rect x="${16 * u}" y="${16 * u}" width="${96 * u}" height="${36 * u}" rx="${18 * u}" fill="#000" opacity="0.55"/>` +
        text(64 * u, 41 * u, 19 * u, '#fff', x.label || '实拍'),
    );
  }
  // The main view. The brand's underline allows 30 units a character, the same as the type size,
  // and at least two characters' worth; the strip along the bottom appears only when there is a
  // spec to print.
  return wrap(
    w,
    h,
    `<defs>${rad('bg', [[0, '#ffffff'], [1, '#eceef1']], 0.5, 0.45, 0.75)}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      place(kind, look, (w - s * 0.78) / 2, (h - s * 0.78) / 2 + s * 0.02, s * 0.78) +
      `<text x="${16 * u}" y="${44 * u}" font-size="${30 * u}" font-weight="900" font-style="italic" fill="${x.c}" ${FONT}>${esc(look.brand)}</text>` +
      `<rect x="${16 * u}" y="${52 * u}" width="${Math.max(2, look.brand.length) * 30 * u}" height="${4 * u}" fill="${x.c}"/>` +
      `<rect x="${w - 92 * u}" y="${14 * u}" width="${78 * u}" height="${32 * u}" rx="${6 * u}" fill="#e93b3d"/>` +
      text(w - 53 * u, 37 * u, 19 * u, '#fff', '正品', 'font-weight="800"') +
      (x.spec
        ? `<rect x="0" y="${h - 50 * u}" width="${w}" height="${50 * u}" fill="${shade(x.c, -0.25)}" opacity="0.92"/>` +
          text(w / 2, h - 17 * u, 24 * u, '#fff', x.spec, 'font-weight="800" letter-spacing="1"')
        : ''),
  );
}

/** A brand's name set as a logo: heavy slanted type over its letters, with a swash. */
function wordmark(x: Ctx): string {
  const { w, h } = x;
  const name = x.label || x.brand || '品牌';
  // Limited by height and by the room per character: 300 x 120 with six characters gives the
  // smaller of 43.2 and 40. Counting at least two keeps a one-character name from being sized to
  // the full width.
  const size = Math.min(h * 0.36, (w * 0.8) / Math.max(2, name.length));
  // Taken from the address hash, so a brand keeps its logo style between requests.
  const style = x.n % 3;
  // the name fits inside the inner ring of the round badge
  const inCircle = Math.min(h * 0.3, (h * 0.56) / Math.max(2, name.length));
  // In style 0 the skew acts inside the translated group, so the name leans about its own middle
  // instead of sliding sideways. Style 2 uses inCircle, with the baseline 0.36 of the type size
  // below the centre to balance the letters vertically.
  const body =
    style === 0
      ? `<rect width="${w}" height="${h}" fill="#fff"/><g transform="translate(${w / 2} ${h * 0.55}) skewX(-12)">` +
        `<text x="0" y="0" font-size="${size}" font-weight="900" fill="${x.c}" text-anchor="middle" letter-spacing="${size * 0.05}" ${FONT}>${esc(name)}</text></g>` +
        `<path d="M ${w * 0.16} ${h * 0.7} Q ${w * 0.5} ${h * 0.6} ${w * 0.86} ${h * 0.66}" stroke="${x.c}" stroke-width="${h * 0.035}" fill="none" stroke-linecap="round"/>`
      : style === 1
        ? `<rect width="${w}" height="${h}" fill="${x.c}"/><rect x="${w * 0.06}" y="${h * 0.12}" width="${w * 0.88}" height="${h * 0.76}" rx="${h * 0.08}" fill="none" stroke="#fff" stroke-width="${h * 0.025}"/>` +
          `<text x="${w / 2}" y="${h * 0.6}" font-size="${size * 0.95}" font-weight="900" fill="#fff" text-anchor="middle" letter-spacing="${size * 0.08}" ${FONT}>${esc(name)}</text>`
        : `<rect width="${w}" height="${h}" fill="#fff"/><circle cx="${w * 0.5}" cy="${h * 0.5}" r="${h * 0.4}" fill="${x.c}"/>` +
          `<circle cx="${w * 0.5}" cy="${h * 0.5}" r="${h * 0.34}" fill="none" stroke="#fff" stroke-width="${h * 0.02}"/>` +
          `<text x="${w / 2}" y="${h * 0.5 + inCircle * 0.36}" font-size="${inCircle}" font-weight="900" fill="#fff" text-anchor="middle" ${FONT}>${esc(name)}</text>`;
  return wrap(w, h, body);
}

function shopLogo(x: Ctx): string {
  const { w, h } = x;
  // Two characters at 0.36 of the short side fit the inner border; an empty label falls back to a
  // generic word.
  const name = (x.label || '商家').slice(0, 2);
  const s = Math.min(w, h);
  return wrap(
    w,
    h,
    `<defs>${lin('sl', [[0, shade(x.c, 0.1)], [1, shade(x.c, -0.25)]], 1, 1)}</defs><rect width="${w}" height="${h}" rx="${s * 0.16}" fill="url(#sl)"/>` +
      `<rect x="${s * 0.08}" y="${s * 0.08}" width="${w - s * 0.16}" height="${h - s * 0.16}" rx="${s * 0.12}" fill="none" stroke="#fff" stroke-width="${s * 0.02}" opacity="0.7"/>` +
      text(w / 2, h / 2 + s * 0.13, s * 0.36, '#fff', name, 'font-weight="900" letter-spacing="2"'),
  );
}

function promo(x: Ctx, kind: string): string {
  const { w, h } = x;
  const c = x.c;
  // With an empty k the banner shows a tyre.
  const product = PRODUCTS[x.k] ? x.k : 'tyre';
  // The product is 0.84h wide and starts 0.42h left of 0.78w, which centres it on the large pale
  // circle. The spec serves as the subtitle here, and an adv picture gets larger type and no
  // button.
  return wrap(
    w,
    h,
    `<defs>${lin('pb', [[0, shade(c, 0.1)], [1, shade(c, -0.35)]], 1, 1)}${rad('glow', [[0, '#ffffff'], [1, c]], 0.5, 0.5, 0.5)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#pb)"/>` +
      `<circle cx="${w * 0.78}" cy="${h * 0.5}" r="${h * 0.62}" fill="#fff" opacity="0.12"/><circle cx="${w * 0.95}" cy="${h * 0.05}" r="${h * 0.3}" fill="#fff" opacity="0.08"/>` +
      place(product, { c: shade(c, -0.2), brand: x.brand, spec: '', n: x.n }, w * 0.78 - h * 0.42, h * 0.08, h * 0.84) +
      `<text x="${w * 0.06}" y="${h * (kind === 'adv' ? 0.46 : 0.42)}" font-size="${h * (kind === 'adv' ? 0.2 : 0.17)}" font-weight="900" fill="#fff" ${FONT}>${esc(x.label)}</text>` +
      `<text x="${w * 0.06}" y="${h * (kind === 'adv' ? 0.66 : 0.58)}" font-size="${h * 0.075}" fill="#fff" opacity="0.92" ${FONT}>${esc(x.spec || '正品保障 · 批发价直供')}</text>` +
      (kind === 'adv'
        ? ''
        : `<rect x="${w * 0.06}" y="${h * 0.68}" width="${h * 0.42}" height="${h * 0.14}" rx="${h * 0.07}" fill="#fff"/>` +
          text(w * 0.06 + h * 0.21, h * 0.78, h * 0.07, c, '立即抢购', 'font-weight="800"')),
  );
}

function shopCover(x: Ctx): string {
  const { w, h } = x;
  const c = x.c;
  // the shop page lays its header over the top of the cover, so the words sit low
  const size = Math.min(h * 0.12, (w * 0.46) / Math.max(4, x.label.length));
  // The title is sized to at most 0.46w and starts at 0.05w, so it ends before the first product
  // at 0.52w. Adding i to n gives the two tyres different spokes.
  return wrap(
    w,
    h,
    `<defs>${lin('sc', [[0, shade(c, -0.1)], [1, shade(c, -0.5)]], 1, 1)}</defs><rect width="${w}" height="${h}" fill="url(#sc)"/>` +
      `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#000" opacity="0.18"/>` +
      ['tyre', 'tyre', 'oil', 'battery']
        .map((k, i) => place(k, { c, brand: '', spec: '', n: x.n + i }, w * (0.52 + i * 0.105), h * 0.4, h * 0.4))
        .join('') +
      `<text x="${w * 0.05}" y="${h * 0.56}" font-size="${size}" font-weight="900" fill="#fff" ${FONT}>${esc(x.label)}</text>` +
      `<text x="${w * 0.05}" y="${h * 0.56 + h * 0.12}" font-size="${h * 0.05}" fill="#fff" opacity="0.9" ${FONT}>轮胎 · 机油 · 蓄电池 · 汽配批发</text>`,
  );
}

function article(x: Ctx): string {
  const { w, h } = x;
  const product = PRODUCTS[x.k] ? x.k : 'tyre';
  // The product's right edge stays 0.11h inside the frame whatever the width, since it starts at w
  // - 0.95h and is 0.84h wide.
  return wrap(
    w,
    h,
    `<defs>${lin('ab', [[0, shade(x.c, 0.82)], [1, shade(x.c, 0.55)]], 1, 1)}</defs><rect width="${w}" height="${h}" fill="url(#ab)"/>` +
      place(product, { c: x.c, brand: '', spec: '', n: x.n }, w - h * 0.95, h * 0.08, h * 0.84) +
      `<rect x="${w * 0.06}" y="${h * 0.3}" width="${h * 0.05}" height="${h * 0.24}" fill="${x.c}"/>` +
      `<text x="${w * 0.06 + h * 0.1}" y="${h * 0.5}" font-size="${h * 0.14}" font-weight="900" fill="#222" ${FONT}>${esc(x.label)}</text>` +
      `<text x="${w * 0.06 + h * 0.1}" y="${h * 0.68}" font-size="${h * 0.065}" fill="#555" ${FONT}>Quorvex 商城</text>`,
  );
}

function icon(x: Ctx): string {
  const { w, h } = x;
  const s = Math.min(w, h);
  const product = PRODUCTS[x.k] ? x.k : 'parcel';
  // Unlike lookOf, this does not put the label in the brand's place, so an icon without b has no
  // name on it.
  return wrap(
    w,
    h,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${s / 2}" fill="${shade(x.c, 0.85)}"/>` +
      place(product, { c: x.c, brand: x.brand || '', spec: x.spec, n: x.n }, (w - s * 0.78) / 2, (h - s * 0.78) / 2, s * 0.78),
  );
}

function avatar(x: Ctx): string {
  const { w, h } = x;
  const r = Math.min(w, h);
  // The shoulders are an ellipse centred near the bottom edge, and the frame cuts off its lower
  // part. Only the colour varies.
  return wrap(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${shade(x.c, 0.8)}"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.4}" r="${r * 0.2}" fill="${x.c}"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${r * 0.38}" ry="${r * 0.3}" fill="${x.c}"/>`,
  );
}

/**
 * A plain string as q is taken as the label. w and h are used as given, since the limits are
 * applied in the route handler.
 */
export function pictureSvg(kind: string, key: string, w = 400, h = 400, q: PictureQuery | string = {}): string {
  const query = typeof q === 'string' ? { t: q } : q;
  const n = hash(`${kind}/${key}`);
  // The colour ends up unescaped in attributes and is parsed by shade, so exactly six hex digits
  // are required: FF8800 becomes #ff8800, while f80 falls back to the palette.
  const colour = /^[0-9a-fA-F]{6}$/.test(query.c ?? '') ? `#${query.c!.toLowerCase()}` : PALETTE[n % PALETTE.length];
  const x: Ctx = {
    w,
    h,
    key,
    n,
    label: str(query.t, 20),
    spec: str(query.s, 24),
    brand: str(query.b, 8),
    c: colour,
    k: str(query.k, 20),
    v: Math.min(3, Math.max(0, Number(query.v) || 0)),
  };
  // Product kinds come first; the switch handles the kinds that have a layout of their own.
  if (PRODUCTS[kind]) return goodsPicture(kind, x);
  switch (kind) {
    case 'brand':
      return wordmark(x);
    case 'shop':
      return shopLogo(x);
    case 'shopcover':
      return shopCover(x);
    case 'banner':
    case 'adv':
      return promo(x, kind);
    case 'article':
      return article(x);
    case 'cat':
    case 'homecat':
      return icon(x);
    case 'avatar':
      return avatar(x);
    default:
      // Another kind can still name its goods through k, and otherwise shows a parcel.
      return goodsPicture(PRODUCTS[x.k] ? x.k : 'parcel', x);
  }
}

export function registerPictures(server: FastifyInstance, _deps: RouteDeps): void {
  // also below the API root, where avatars and review pictures are addressed
  const draw = async (req: FastifyRequest, res: FastifyReply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // The key is one to sixty word characters or hyphens, so dots and slashes cannot be part of
    // it.
    const m = /^([\w-]{1,60})\.svg$/.exec(file);
    // Only the form of the kind is checked here; a well-formed but unknown kind still gets a
    // picture from the default branch.
    if (!/^[a-z]{1,20}$/.test(kind) || !m) return res.status(404).send({ code: 0, msg: '图片不存在' });
    const q = req.query as Record<string, unknown>;
    // Missing, zero and non-numeric sizes become 400, then the limits apply: 5 gives 20 and 5000
    // gives 1200.
    const w = Math.min(1200, Math.max(20, Number(q.w) || 400));
    const h = Math.min(1200, Math.max(20, Number(q.h) || 400));
    res.type('image/svg+xml');
    // c is cut to six characters before its check, so a value sent with a leading # loses its last
    // digit, fails the pattern and gets a palette colour.
    return sendLongLived(req, res, pictureSvg(kind, m[1], w, h, { t: str(q.t, 20), s: str(q.s, 24), b: str(q.b, 8), c: str(q.c, 6), k: str(q.k, 20), v: str(q.v, 1) }));
  };
  server.get('/images/:kind/:file', draw);
  server.get('/apps/images/:kind/:file', draw);
}
