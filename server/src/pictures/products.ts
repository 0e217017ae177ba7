/*
 * Draws the goods themselves as SVG fragments in a 400 x 400 space. A caller looks up a kind in
 * PRODUCTS and passes a Look; the function behind it returns markup that the caller places and
 * scales inside its own picture. Shapes are painted in string order, so the shadow comes first and
 * lettering goes on top of the surface it belongs to. Gradient and path ids are visible to the
 * whole picture, so they must not clash with ids of the surrounding frame or of other goods drawn
 * beside them.
 */
import { esc, FONT, lin, polar, rad, shade, text } from './draw.js';

/** What a product drawing is made of; every drawing fills a 400 x 400 box. */
export interface Look {
  /** brand colour, #rrggbb */
  c: string;
  /** brand name */
  brand: string;
  /** the size, grade or capacity printed on the goods */
  spec: string;
  /** a number that varies the drawing per product */
  n: number;
}

/**
 * The result is a fragment without an svg element of its own, so several can be joined in one
 * picture.
 */
type Drawer = (l: Look) => string;

/**
 * The height follows the width at 12 percent unless given, so rx 150 makes ry 18. Call it before
 * the goods are drawn, or it will darken them.
 */
const shadow = (cx: number, cy: number, rx: number, ry = rx * 0.12) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.14"/>`;

/**
 * Built from large circles to small: tread, sidewall, coloured ring, lettering, rim, spokes and
 * hub. Each layer covers the middle of the one before, so changing a radius or the order can hide
 * a part.
 */
function tyre(l: Look, opts: { snow?: boolean; rugged?: boolean } = {}): string {
  const cx = 200;
  const cy = 196;
  // The rugged tyre has fewer but wider blocks. On the 168 radius 44 blocks sit about 24 units
  // apart and are 13 wide, while 30 blocks sit about 35 apart and are 22 wide, so gaps remain in
  // both.
  const blocks = opts.rugged ? 30 : 44;
  const tread = Array.from({ length: blocks }, (_, i) => {
    const [x, y] = polar(cx, cy, 168, (360 / blocks) * i);
    const w = opts.rugged ? 22 : 13;
    // Turning the block about its own centre by the angle it was placed at keeps its long side
    // along the tyre's edge.
    return `<rect x="${x - w / 2}" y="${y - 7}" width="${w}" height="14" rx="2" fill="#0b0b0b" transform="rotate(${(360 / blocks) * i} ${x} ${y})"/>`;
  }).join('');
  // n must be a non-negative integer for this index to exist: n 7 leaves 1 and gives six spokes.
  const spokes = [5, 6, 10][l.n % 3];
  const spoke = Array.from({ length: spokes }, (_, i) => {
    const a = (360 / spokes) * i;
    // Ten spokes stand only 36 degrees apart, so they are drawn narrower.
    const w = spokes === 10 ? 5 : 9;
    const [x1, y1] = polar(cx, cy, 20, a - w * 1.6);
    const [x2, y2] = polar(cx, cy, 20, a + w * 1.6);
    // The outer corners come in the reverse order of the inner ones; otherwise the polygon's sides
    // would cross. The angle narrows towards the rim, yet the spoke still widens there, from about
    // 10 units to about 17, because the radius is larger.
    const [x3, y3] = polar(cx, cy, 86, a + w / 1.6);
    const [x4, y4] = polar(cx, cy, 86, a - w / 1.6);
    return `<polygon points="${x1},${y1} ${x2},${y2} ${x3},${y3} ${x4},${y4}" fill="url(#rim)"/>`;
  }).join('');
  // Spaces spread the brand along the arc, so ABC is printed as A B C.
  const label = l.brand.split('').join(' ');
  // Both arcs run from left to right, one over the top and one under the bottom, so that both
  // texts read upright. Letters stand outside the upper arc but inside the lower one, which is why
  // the radii differ, 128 and 134: both lines then stay between the rim at 100 and the coloured
  // ring at 148.
  return (
    `<defs>${rad('side', [[0.55, '#2c2c2c'], [0.8, '#1c1c1c'], [1, '#111']])}${lin('rim', [[0, '#fafafa'], [0.5, '#c9ccd1'], [1, '#8d9299']], 1, 1)}` +
    `<path id="arcTop" d="M ${cx - 128} ${cy} A 128 128 0 0 1 ${cx + 128} ${cy}"/><path id="arcBottom" d="M ${cx - 134} ${cy} A 134 134 0 0 0 ${cx + 134} ${cy}"/></defs>` +
    shadow(200, 380, 150) +
    `<circle cx="${cx}" cy="${cy}" r="174" fill="#141414"/>${tread}` +
    `<circle cx="${cx}" cy="${cy}" r="156" fill="url(#side)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="148" fill="none" stroke="${l.c}" stroke-width="3" opacity="0.9"/>` +
    `<text font-size="26" font-weight="700" fill="#e8e8e8" letter-spacing="4" ${FONT}><textPath href="#arcTop" startOffset="50%" text-anchor="middle">${esc(label)}</textPath></text>` +
    `<text font-size="17" fill="#bdbdbd" letter-spacing="2" font-family="Arial,sans-serif" font-weight="700"><textPath href="#arcBottom" startOffset="50%" text-anchor="middle">${esc(l.spec)}</textPath></text>` +
    `<circle cx="${cx}" cy="${cy}" r="100" fill="url(#rim)"/><circle cx="${cx}" cy="${cy}" r="90" fill="#2a2d31"/>${spoke}` +
    `<circle cx="${cx}" cy="${cy}" r="26" fill="url(#rim)"/><circle cx="${cx}" cy="${cy}" r="12" fill="${l.c}"/>` +
    Array.from({ length: 5 }, (_, i) => {
      // Five nuts 72 degrees apart; at radius 19 they lie on the hub of 26 and clear of its
      // coloured centre of 12.
      const [x, y] = polar(cx, cy, 19, i * 72);
      return `<circle cx="${x}" cy="${y}" r="2.6" fill="#55595f"/>`;
    }).join('') +
    (opts.snow
      ? `<g transform="translate(318 70)"><circle r="30" fill="#1e88e5"/>${[0, 60, 120].map((a) => `<rect x="-2.5" y="-19" width="5" height="38" fill="#fff" transform="rotate(${a})"/>`).join('')}</g>`
      : '')
  );
}

function oil(l: Look, diesel = false): string {
  const bodies = ['#1f2327', '#f2f2f2', '#c9a227', '#2b4a8b'];
  // Diesel has a fixed colour; other oils take one of four by n, so n 5 gives the near-white body.
  const body = diesel ? '#2f3a2f' : bodies[l.n % bodies.length];
  // The near-white body gets a fixed grey for its shaded side and dark ink for the line printed
  // directly on it, since white lettering would not show there.
  const dark = body === '#f2f2f2' ? '#cfcfcf' : shade(body, -0.35);
  const ink = body === '#f2f2f2' ? '#222' : '#fff';
  // The spec is read as grade and volume with one space between: 5W-30 4L prints 5W-30 large and
  // 4L in the line below. With no space the volume is undefined and prints as nothing, and words
  // after the second are dropped.
  const [grade, vol] = l.spec.split(' ');
  return (
    `<defs>${lin('jug', [[0, shade(body, 0.15)], [0.55, body], [1, dark]], 1, 0)}${lin('lab', [[0, shade(l.c, 0.1)], [1, shade(l.c, -0.25)]])}</defs>` +
    shadow(200, 372, 120) +
    `<path d="M 110 92 L 170 92 L 180 70 L 222 70 L 230 92 L 292 92 Q 312 92 312 114 L 312 350 Q 312 368 294 368 L 106 368 Q 88 368 88 350 L 88 114 Q 88 92 110 92 Z" fill="url(#jug)"/>` +
    `<path d="M 250 92 L 300 92 Q 312 92 312 112 L 312 170 L 290 170 L 290 120 Q 290 112 282 112 L 252 112 Z" fill="${dark}" opacity="0.55"/>` +
    `<rect x="176" y="44" width="50" height="30" rx="5" fill="${l.c}"/><rect x="172" y="66" width="58" height="10" rx="3" fill="${shade(l.c, -0.3)}"/>` +
    `<rect x="106" y="172" width="188" height="160" rx="10" fill="url(#lab)"/>` +
    text(200, 212, 30, '#fff', l.brand, 'font-weight="900" letter-spacing="2"') +
    `<rect x="120" y="224" width="160" height="2" fill="#fff" opacity="0.6"/>` +
    text(200, 270, 40, '#fff', grade ?? '', 'font-weight="900" font-family="Arial,sans-serif"') +
    text(200, 312, 18, '#fff', `${diesel ? '柴油发动机油' : '发动机润滑油'} ${vol ?? ''}`, 'opacity="0.92"') +
    text(200, 150, 16, ink, diesel ? 'DIESEL ENGINE OIL' : 'FULLY SYNTHETIC', 'font-family="Arial,sans-serif" font-weight="700" letter-spacing="2" opacity="0.75"')
  );
}

function brakePads(l: Look): string {
  // One pad in its own coordinates, 260 wide. With dx 70 its middle falls on x 200, the middle of
  // the box.
  const pad = (dx: number, dy: number) =>
    `<g transform="translate(${dx} ${dy})"><path d="M 0 60 Q 130 -20 260 60 L 246 120 Q 130 56 14 120 Z" fill="url(#plate)"/>` +
    `<path d="M 22 74 Q 130 6 238 74 L 228 112 Q 130 58 32 112 Z" fill="#3b3b3b"/>` +
    `<path d="M 126 32 L 134 32 L 134 90 L 126 90 Z" fill="#262626"/>` +
    `<circle cx="20" cy="62" r="8" fill="#9aa0a6"/><circle cx="240" cy="62" r="8" fill="#9aa0a6"/></g>`;
  // The second pad is 90 units lower and partly covers the first. Scaling by 1.15 moves x 200 to
  // 230 and the shift of -30 brings it back, so the pair stays centred; change the two numbers
  // together.
  return (
    `<defs>${lin('plate', [[0, '#dfe3e8'], [1, '#8c939c']])}</defs>` +
    shadow(200, 350, 160) +
    `<g transform="translate(-30 -20) scale(1.15)">${pad(70, 110)}${pad(70, 200)}</g>` +
    `<rect x="118" y="62" width="164" height="40" rx="20" fill="${l.c}"/>` +
    text(200, 90, 22, '#fff', `${l.brand} 刹车片`, 'font-weight="800"')
  );
}

function brakeDisc(l: Look): string {
  // The holes alternate between radius 118 and 140, one every 15 degrees, which keeps them on the
  // braking surface between the inner ring at 100 and the edge at 166.
  const holes = Array.from({ length: 24 }, (_, i) => {
    const [x, y] = polar(188, 200, 118 + (i % 2) * 22, i * 15);
    return `<circle cx="${x}" cy="${y}" r="5" fill="#5a6068"/>`;
  }).join('');
  // The bolt circle of 42 fits between the centre bore of 22 and the edge of the hub plate at 64.
  const bolts = Array.from({ length: 5 }, (_, i) => {
    const [x, y] = polar(188, 200, 42, i * 72);
    return `<circle cx="${x}" cy="${y}" r="7" fill="#4a4f56"/>`;
  }).join('');
  // The disc is centred on 188, not 200, to leave room for the caliper, which reaches x 372. The
  // brand is turned by 90 degrees about a point on the caliper, so it reads downwards along it.
  return (
    `<defs>${rad('disc', [[0, '#eef1f4'], [0.7, '#b5bbc3'], [1, '#7c838c']])}${lin('cal', [[0, shade(l.c, 0.15)], [1, shade(l.c, -0.3)]])}</defs>` +
    shadow(200, 376, 150) +
    `<circle cx="188" cy="200" r="166" fill="url(#disc)"/><circle cx="188" cy="200" r="166" fill="none" stroke="#6d747d" stroke-width="4"/>` +
    `<circle cx="188" cy="200" r="100" fill="none" stroke="#9aa1aa" stroke-width="2"/>${holes}` +
    `<circle cx="188" cy="200" r="74" fill="#8a9099"/><circle cx="188" cy="200" r="64" fill="#a8aeb6"/><circle cx="188" cy="200" r="22" fill="#3d4248"/>${bolts}` +
    `<path d="M 300 96 Q 372 150 372 210 Q 372 270 300 318 L 282 296 Q 336 256 336 208 Q 336 160 282 118 Z" fill="url(#cal)"/>` +
    `<text x="336" y="214" font-size="20" font-weight="900" fill="#fff" text-anchor="middle" transform="rotate(90 336 208)" ${FONT}>${esc(l.brand)}</text>`
  );
}

/**
 * A bottle with a white label. The spec is not printed by this function itself, so an entry that
 * wants it shown passes it in as the title. liquid must be #rrggbb, because both of its edge tones
 * come from shade.
 */
function smallBottle(l: Look, opts: { liquid: string; title: string; sub: string }): string {
  return (
    `<defs>${lin('bt', [[0, shade(opts.liquid, 0.3)], [0.5, opts.liquid], [1, shade(opts.liquid, -0.3)]], 1, 0)}</defs>` +
    shadow(200, 372, 100) +
    `<rect x="170" y="40" width="60" height="44" rx="6" fill="${shade(l.c, -0.2)}"/>` +
    `<path d="M 160 84 L 240 84 L 270 130 L 270 352 Q 270 368 254 368 L 146 368 Q 130 368 130 352 L 130 130 Z" fill="url(#bt)"/>` +
    `<rect x="130" y="180" width="140" height="140" fill="#fff" opacity="0.95"/><rect x="130" y="180" width="140" height="36" fill="${l.c}"/>` +
    text(200, 206, 20, '#fff', l.brand, 'font-weight="900"') +
    text(200, 262, 32, '#222', opts.title, 'font-weight="900" font-family="Arial,sans-serif"') +
    text(200, 300, 16, '#555', opts.sub)
  );
}

function battery(l: Look, agm: boolean): string {
  // The AGM battery is always dark; the ordinary one takes one of three bodies by n, so n 4 gives
  // the light one.
  const body = agm ? '#1d1f22' : ['#2a2d31', '#f0f0f0', '#1f3b6e'][l.n % 3];
  // The ink is used for the spec and the ring on the bare case, so it has to contrast with the
  // body and not with the brand's band.
  const ink = body === '#f0f0f0' ? '#222' : '#fff';
  // The top and side faces reuse the front's corners, such as 340,130 and 340,352, to look like
  // one solid box. Move a corner in all the paths that share it, or gaps open between the faces.
  return (
    `<defs>${lin('bf', [[0, shade(body, 0.12)], [1, shade(body, -0.2)]])}${lin('bb', [[0, shade(l.c, 0.1)], [1, shade(l.c, -0.25)]])}</defs>` +
    shadow(200, 362, 160) +
    `<path d="M 60 130 L 110 92 L 350 92 L 340 130 Z" fill="${shade(body, 0.25)}"/>` +
    `<path d="M 340 130 L 350 92 L 350 322 L 340 352 Z" fill="${shade(body, -0.35)}"/>` +
    `<rect x="60" y="130" width="280" height="222" fill="url(#bf)"/>` +
    `<rect x="112" y="98" width="24" height="12" fill="#444"/><rect x="110" y="76" width="28" height="26" rx="5" fill="#d32f2f"/>` +
    `<rect x="276" y="98" width="24" height="12" fill="#444"/><rect x="274" y="76" width="28" height="26" rx="5" fill="#333"/>` +
    text(124, 72, 22, '#d32f2f', '+', 'font-weight="900"') +
    text(288, 72, 22, '#333', '−', 'font-weight="900"') +
    `<rect x="60" y="168" width="280" height="104" fill="url(#bb)"/>` +
    text(200, 212, 34, '#fff', l.brand, 'font-weight="900" letter-spacing="4"') +
    text(200, 252, 18, '#fff', agm ? 'AGM 启停专用' : '免维护 MF', 'opacity="0.95"') +
    text(200, 320, 30, ink, l.spec, 'font-weight="900" font-family="Arial,sans-serif"') +
    `<rect x="84" y="290" width="40" height="40" rx="20" fill="none" stroke="${ink}" stroke-width="3" opacity="0.5"/>` +
    `<circle cx="104" cy="310" r="8" fill="${agm ? '#26c6da' : '#66bb6a'}"/>`
  );
}

/**
 * The four gradient stops run from left to right, dark at both edges and lightest at about a
 * third, which makes the flat rectangle look round.
 */
function oilFilter(l: Look): string {
  return (
    `<defs>${lin('cy', [[0, shade(l.c, -0.3)], [0.35, shade(l.c, 0.25)], [0.7, l.c], [1, shade(l.c, -0.4)]], 1, 0)}</defs>` +
    shadow(200, 366, 110) +
    `<rect x="110" y="92" width="180" height="262" rx="14" fill="url(#cy)"/>` +
    `<ellipse cx="200" cy="92" rx="90" ry="22" fill="${shade(l.c, -0.25)}"/><ellipse cx="200" cy="88" rx="72" ry="16" fill="#3a3a3a"/>` +
    `<ellipse cx="200" cy="86" rx="26" ry="7" fill="#8d939a"/>` +
    Array.from({ length: 8 }, (_, i) => `<ellipse cx="${200 + Math.cos((i * Math.PI) / 4) * 50}" cy="${88 + Math.sin((i * Math.PI) / 4) * 10}" rx="6" ry="2.5" fill="#777"/>`).join('') +
    `<rect x="110" y="176" width="180" height="104" fill="#fff" opacity="0.92"/>` +
    text(200, 218, 30, l.c, l.brand, 'font-weight="900"') +
    text(200, 256, 17, '#333', '机油滤清器 OIL FILTER') +
    `<rect x="110" y="326" width="180" height="28" rx="6" fill="${shade(l.c, -0.35)}"/>`
  );
}

function panelFilter(l: Look, carbon: boolean): string {
  // Carbon changes only the colours of the filter surface and the caption; both kinds share one
  // shape.
  const pleat = carbon ? '#333' : '#f4f1e6';
  const line = carbon ? '#111' : '#c9c2a8';
  // Eighteen folds at steps of 13 start at x 92 and end at 313, inside the upper edge that runs
  // from 84 to 316. A wider step or more folds would run over the frame.
  const pleats = Array.from({ length: 18 }, (_, i) => `<path d="M ${92 + i * 13} 128 L ${98 + i * 13} 290" stroke="${line}" stroke-width="3"/>`).join('');
  // The folds come after the filter surface and before the front bar and the label, which have to
  // cover them.
  return (
    shadow(200, 344, 160) +
    `<path d="M 70 120 L 330 120 L 350 300 L 50 300 Z" fill="${shade(l.c, -0.1)}"/>` +
    `<path d="M 84 132 L 316 132 L 332 288 L 68 288 Z" fill="${pleat}"/>${pleats}` +
    `<path d="M 50 300 L 350 300 L 350 322 L 50 322 Z" fill="${shade(l.c, -0.35)}"/>` +
    `<rect x="128" y="176" width="144" height="64" rx="8" fill="#fff" opacity="0.95"/>` +
    text(200, 206, 22, l.c, l.brand, 'font-weight="900"') +
    text(200, 230, 15, '#444', carbon ? '活性炭空调滤芯' : '高效空气滤芯')
  );
}

function wipers(l: Look, frameless: boolean): string {
  // Each blade is centred by starting at 200 - len / 2, so 330 runs from x 35 to 365 and 250 from
  // 75 to 325. The rotation is the outermost transform and turns about the middle of the box, so
  // the blades stay parallel and y sets the distance between them.
  const blade = (y: number, len: number) =>
    `<g transform="rotate(-24 200 200) translate(${200 - len / 2} ${y})">` +
    (frameless
      ? `<path d="M 0 10 Q ${len / 2} -6 ${len} 10 L ${len} 20 Q ${len / 2} 6 0 20 Z" fill="#1b1b1b"/><rect x="0" y="19" width="${len}" height="4" fill="#444"/>`
      : `<path d="M 10 8 L ${len / 2} -14 L ${len - 10} 8" fill="none" stroke="#3a3a3a" stroke-width="6"/><rect x="0" y="8" width="${len}" height="10" fill="#1b1b1b"/><rect x="0" y="18" width="${len}" height="4" fill="#444"/>`) +
    `<rect x="${len / 2 - 22}" y="${frameless ? 2 : -20}" width="44" height="18" rx="4" fill="${l.c}"/></g>`;
  return (
    shadow(200, 356, 160) +
    blade(110, 330) +
    blade(200, 250) +
    `<rect x="120" y="312" width="160" height="34" rx="17" fill="${l.c}"/>` +
    text(200, 336, 18, '#fff', `${l.brand} ${frameless ? '无骨雨刮' : '有骨雨刮'}`, 'font-weight="800"')
  );
}

/**
 * The liquid colours the bottle, while the brand colour appears only in the brand's name. The
 * title is fixed by the entry in PRODUCTS and the spec fills the last line; an empty spec leaves
 * that line blank.
 */
function sprayBottle(l: Look, liquid: string, title: string): string {
  return (
    `<defs>${lin('sp', [[0, shade(liquid, 0.25)], [0.5, liquid], [1, shade(liquid, -0.3)]], 1, 0)}</defs>` +
    shadow(200, 372, 100) +
    `<path d="M 150 40 L 240 40 L 262 56 L 244 66 L 236 96 L 168 96 Z" fill="#2f2f2f"/><rect x="226" y="70" width="14" height="50" rx="5" fill="#2f2f2f"/>` +
    `<path d="M 160 96 L 244 96 L 276 150 L 276 352 Q 276 368 258 368 L 142 368 Q 126 368 126 352 L 126 150 Z" fill="url(#sp)"/>` +
    `<rect x="140" y="176" width="122" height="150" rx="8" fill="#fff" opacity="0.94"/>` +
    text(200, 214, 24, l.c, l.brand, 'font-weight="900"') +
    text(200, 252, 22, '#222', title, 'font-weight="800"') +
    text(200, 300, 18, '#555', l.spec, 'font-weight="700"')
  );
}

/**
 * The lower edge of the tin is half an ellipse with the same radii as the lid, 140 and 40, so the
 * sides meet it cleanly. The brand is squashed to 0.8 of its height to lie flat on the lid; the
 * scale also moves it up, and the shift of 48 makes up for that: 0.8 x (198 + 48) is about 197.
 */
function waxTin(l: Look): string {
  return (
    `<defs>${lin('tin', [[0, shade(l.c, -0.3)], [0.4, shade(l.c, 0.2)], [1, shade(l.c, -0.4)]], 1, 0)}</defs>` +
    shadow(200, 330, 150) +
    `<path d="M 60 190 L 60 290 A 140 40 0 0 0 340 290 L 340 190 Z" fill="url(#tin)"/>` +
    `<ellipse cx="200" cy="190" rx="140" ry="40" fill="${shade(l.c, 0.1)}"/><ellipse cx="200" cy="190" rx="118" ry="30" fill="#fafafa"/>` +
    `<text x="200" y="198" font-size="30" font-weight="900" fill="${l.c}" text-anchor="middle" ${FONT} transform="scale(1 0.8) translate(0 48)">${esc(l.brand)}</text>` +
    text(200, 272, 26, '#fff', '镀晶车蜡', 'font-weight="800"') +
    text(200, 308, 18, '#fff', l.spec, 'opacity="0.9"')
  );
}

/**
 * Larger than the spray bottle and with a plain cap in the brand colour. The body is slightly
 * see-through, so whatever is painted before it, the shadow included, shows a little through its
 * base.
 */
function jug(l: Look, liquid: string, title: string): string {
  return (
    `<defs>${lin('jg', [[0, shade(liquid, 0.35)], [0.5, liquid], [1, shade(liquid, -0.2)]], 1, 0)}</defs>` +
    shadow(200, 372, 120) +
    `<rect x="172" y="44" width="52" height="34" rx="6" fill="${l.c}"/>` +
    `<path d="M 120 96 L 168 78 L 228 78 L 280 96 Q 304 104 304 130 L 304 350 Q 304 368 286 368 L 114 368 Q 96 368 96 350 L 96 130 Q 96 104 120 96 Z" fill="url(#jg)" opacity="0.92"/>` +
    `<rect x="112" y="180" width="176" height="140" rx="10" fill="#fff" opacity="0.95"/>` +
    text(200, 218, 26, l.c, l.brand, 'font-weight="900"') +
    text(200, 260, 26, '#1b5e9a', title, 'font-weight="800"') +
    text(200, 300, 18, '#555', l.spec, 'font-weight="700"')
  );
}

function lift(l: Look): string {
  // The test against 200 turns the arm towards the middle: the post at 70 reaches from 104 to 180,
  // and the one at 296 reaches back to 220. The arms stop 20 units short of the centre on either
  // side.
  const post = (x: number) =>
    `<rect x="${x}" y="70" width="34" height="280" fill="url(#post)"/><rect x="${x - 8}" y="344" width="50" height="12" fill="#555"/>` +
    `<path d="M ${x + (x < 200 ? 34 : 0)} 250 L ${x < 200 ? x + 110 : x - 76} 262 L ${x < 200 ? x + 110 : x - 76} 272 L ${x + (x < 200 ? 34 : 0)} 268 Z" fill="#666"/>`;
  // The car is painted after the posts so that it covers the arms and seems to rest on them.
  return (
    `<defs>${lin('post', [[0, shade(l.c, -0.3)], [0.5, shade(l.c, 0.2)], [1, shade(l.c, -0.3)]], 1, 0)}</defs>` +
    shadow(200, 360, 170) +
    `<rect x="56" y="56" width="288" height="22" fill="${shade(l.c, -0.2)}"/>` +
    post(70) +
    post(296) +
    `<path d="M 128 236 Q 150 196 200 196 Q 250 196 272 236 L 286 238 L 286 256 L 114 256 L 114 238 Z" fill="#90a4ae"/>` +
    `<circle cx="148" cy="258" r="16" fill="#263238"/><circle cx="252" cy="258" r="16" fill="#263238"/>` +
    text(200, 73, 16, '#fff', `${l.brand} 龙门举升机`, 'font-weight="800"') +
    `<rect x="90" y="140" width="14" height="44" fill="#fff" opacity="0.5"/>`
  );
}

/**
 * The label and its two lines are centred on x 180, the middle of the cabinet from 70 to 290,
 * because the column on the right takes up the rest of the width.
 */
function changer(l: Look): string {
  return (
    `<defs>${lin('box', [[0, shade(l.c, 0.15)], [1, shade(l.c, -0.3)]])}</defs>` +
    shadow(190, 360, 160) +
    `<rect x="70" y="200" width="220" height="150" rx="8" fill="url(#box)"/>` +
    `<ellipse cx="180" cy="198" rx="118" ry="26" fill="#37474f"/><ellipse cx="180" cy="194" rx="100" ry="20" fill="#607d8b"/>` +
    `<rect x="290" y="80" width="30" height="270" fill="#455a64"/><rect x="200" y="80" width="120" height="22" fill="#455a64"/><rect x="200" y="100" width="14" height="70" fill="#78909c"/>` +
    `<rect x="100" y="250" width="160" height="54" rx="6" fill="#fff" opacity="0.93"/>` +
    text(180, 274, 18, l.c, l.brand, 'font-weight="900"') +
    text(180, 296, 14, '#444', '全自动扒胎机')
  );
}

/**
 * The wheel is painted after the cabinet and overlaps its left edge, reaching x 166 where the
 * cabinet starts at 150. The label starts at 170 so that the wheel does not touch it.
 */
function balancer(l: Look): string {
  return (
    `<defs>${lin('bx', [[0, shade(l.c, 0.15)], [1, shade(l.c, -0.3)]])}</defs>` +
    shadow(200, 360, 170) +
    `<rect x="150" y="180" width="190" height="170" rx="8" fill="url(#bx)"/><path d="M 150 180 L 210 120 L 340 120 L 340 180 Z" fill="#37474f"/>` +
    `<rect x="220" y="132" width="100" height="40" rx="4" fill="#102027"/>` +
    text(270, 160, 20, '#69f0ae', '00 | 00', 'font-family="monospace" font-weight="700"') +
    `<rect x="112" y="250" width="40" height="14" fill="#9e9e9e"/>` +
    `<circle cx="96" cy="256" r="70" fill="#1c1c1c"/><circle cx="96" cy="256" r="40" fill="#b0bec5"/><circle cx="96" cy="256" r="12" fill="#455a64"/>` +
    `<rect x="170" y="220" width="150" height="50" rx="6" fill="#fff" opacity="0.93"/>` +
    text(245, 244, 18, l.c, l.brand, 'font-weight="900"') +
    text(245, 264, 13, '#444', '轮胎动平衡机')
  );
}

function wheel(l: Look): string {
  // The keys are colour words looked for anywhere in the spec; if both occur, the one listed first
  // wins. Without a match the wheel gets the light silver pair.
  const finish: Record<string, [string, string]> = { 黑色: ['#4a4d52', '#1d1f22'], 枪灰色: ['#9aa0a8', '#4f555c'] };
  const colour = Object.keys(finish).find((k) => l.spec.includes(k));
  const [a, b] = colour ? finish[colour] : ['#fbfbfb', '#9aa0a8'];
  // This choice differs from the tyre's: five, six or seven spokes, so n 2 gives seven.
  const spokes = [5, 6, 7][l.n % 3];
  const spoke = Array.from({ length: spokes }, (_, i) => {
    // The spoke spans 32 degrees at radius 34 but only 18 at 150, which still makes it broader
    // outside, about 19 against 47 units. It ends just short of the dark face's edge at 156.
    const d = (360 / spokes) * i;
    const [x1, y1] = polar(200, 196, 34, d - 16);
    const [x2, y2] = polar(200, 196, 34, d + 16);
    const [x3, y3] = polar(200, 196, 150, d + 9);
    const [x4, y4] = polar(200, 196, 150, d - 9);
    return `<polygon points="${x1},${y1} ${x2},${y2} ${x3},${y3} ${x4},${y4}" fill="url(#al)"/>`;
  }).join('');
  // Two characters of the brand at size 10 take about 20 units and fit the centre cap, which is 36
  // across.
  return (
    `<defs>${lin('al', [[0, a], [1, b]], 1, 1)}</defs>` +
    shadow(200, 380, 150) +
    `<circle cx="200" cy="196" r="172" fill="url(#al)"/><circle cx="200" cy="196" r="156" fill="#1f2124"/>${spoke}` +
    `<circle cx="200" cy="196" r="40" fill="url(#al)"/><circle cx="200" cy="196" r="18" fill="${l.c}"/>` +
    text(200, 202, 10, '#fff', l.brand.slice(0, 2), 'font-weight="900"')
  );
}

function fuelCard(l: Look): string {
  // Odd and even n choose between two colour pairs, and the brand colour has no effect on the
  // card.
  const [top, bottom] = l.n % 2 ? ['#ff7a18', '#e53935'] : ['#f9a825', '#ef6c00'];
  // Scaled by 1.15 and shifted by -30, the card runs from x 4.5 to 395.5, so it nearly fills the
  // box; a larger scale would push it over the edge. The spec is the big figure on its face.
  return (
    `<defs>${lin('card', [[0, top], [1, bottom]], 1, 1)}</defs>` +
    shadow(200, 342, 180) +
    `<g transform="translate(-30 -16) scale(1.15)">` +
    `<rect x="30" y="96" width="340" height="214" rx="18" fill="url(#card)"/>` +
    `<path d="M 30 250 Q 200 190 370 240 L 370 292 Q 370 310 352 310 L 48 310 Q 30 310 30 292 Z" fill="#fff" opacity="0.18"/>` +
    `<rect x="56" y="150" width="52" height="40" rx="6" fill="#ffe082"/><path d="M 56 170 L 108 170 M 82 150 L 82 190" stroke="#c8a400" stroke-width="2"/>` +
    `<text x="346" y="140" font-size="24" font-weight="900" fill="#fff" text-anchor="end" ${FONT}>加油卡</text>` +
    `<text x="56" y="250" font-size="44" font-weight="900" fill="#fff" font-family="Arial,sans-serif">${esc(l.spec)}</text>` +
    `<text x="56" y="286" font-size="16" fill="#fff" opacity="0.9" ${FONT}>全国通用 · 充值即到账</text>` +
    `<g transform="translate(318 230)" fill="#fff" opacity="0.9"><rect x="-18" y="-6" width="26" height="40" rx="3"/><path d="M 8 2 L 18 10 L 18 30" stroke="#fff" stroke-width="4" fill="none"/></g>` +
    `</g>`
  );
}

/**
 * Neither brand nor spec is printed, so wallets differ only in colour.
 */
function wallet(l: Look): string {
  return (
    shadow(200, 340, 150) +
    `<rect x="60" y="110" width="280" height="210" rx="24" fill="${l.c}"/><rect x="60" y="110" width="280" height="60" rx="24" fill="${shade(l.c, -0.2)}"/>` +
    `<rect x="230" y="190" width="110" height="70" rx="16" fill="${shade(l.c, 0.3)}"/><circle cx="264" cy="225" r="12" fill="#fff"/>` +
    text(140, 250, 64, '#fff', '¥', 'font-weight="900" font-family="Arial,sans-serif"')
  );
}

/**
 * The cardboard colours are fixed. The left face falls 50 units over 120, close to the slope of a
 * 22 degree skew, so the label seems to lie on that face. The skew also moves things down, by
 * about 57 units at x 140, and the negative shifts bring them back. Four characters at size 18
 * take about 72 of the label's 80 units.
 */
function parcel(l: Look): string {
  return (
    shadow(200, 350, 150) +
    `<path d="M 80 140 L 200 90 L 320 140 L 320 300 L 200 350 L 80 300 Z" fill="#d7a86e"/><path d="M 80 140 L 200 190 L 320 140" fill="none" stroke="#b8834a" stroke-width="3"/>` +
    `<path d="M 200 190 L 200 350" stroke="#b8834a" stroke-width="3"/><path d="M 80 140 L 200 190 L 200 350 L 80 300 Z" fill="#c8965a"/>` +
    `<rect x="100" y="210" width="80" height="40" rx="4" fill="#fff" transform="skewY(22) translate(0 -40)"/>` +
    text(140, 250, 18, l.c, l.brand.slice(0, 4), 'font-weight="900" transform="skewY(22) translate(0 -52)"')
  );
}

/** The drawings by kind; the seed names the kind in the picture's address. */
export const PRODUCTS: Record<string, Drawer> = {
  // Wrapped so that the entry passes only the look and leaves the options at their defaults.
  tyre: (l) => tyre(l),
  suvtyre: (l) => tyre(l, { rugged: true }),
  // The tread is the ordinary one; the option only adds the blue badge at the upper right.
  snowtyre: (l) => tyre(l, { snow: true }),
  oil: (l) => oil(l),
  dieseloil: (l) => oil(l, true),
  brakepad: brakePads,
  brakedisc: brakeDisc,
  // An empty spec still needs a title on the label, so the grade falls back to DOT4.
  brakefluid: (l) => smallBottle(l, { liquid: '#f3d36b', title: l.spec || 'DOT4', sub: '合成刹车油' }),
  battery: (l) => battery(l, false),
  agmbattery: (l) => battery(l, true),
  oilfilter: oilFilter,
  airfilter: (l) => panelFilter(l, false),
  cabinfilter: (l) => panelFilter(l, true),
  // The flag means frameless, so the plain wiper is the frameless one and framewiper passes false.
  wiper: (l) => wipers(l, true),
  framewiper: (l) => wipers(l, false),
  carwash: (l) => sprayBottle(l, '#26a69a', '高泡洗车液'),
  wax: waxTin,
  // The liquid is given here and not taken from the look, so the jug stays blue for each brand and
  // only the cap and the name follow the brand colour.
  glasswater: (l) => jug(l, '#4fc3f7', '防冻玻璃水'),
  lift,
  changer,
  balancer,
  wheel,
  fuelcard: fuelCard,
  wallet,
  parcel,
};
