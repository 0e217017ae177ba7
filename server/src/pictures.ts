import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from './routes.js';

// Pictures are drawn here rather than shipped or downloaded: a tinted card with a glyph and a label.
const PALETTE = ['#e93b3d', '#f08a24', '#2f7fe0', '#19a974', '#8e44ad', '#34495e', '#d35400', '#16a085'];

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function pictureSvg(kind: string, key: string, w = 400, h = 400, label = ''): string {
  let n = 0;
  for (const ch of `${kind}/${key}`) n = (n * 31 + ch.charCodeAt(0)) >>> 0;
  const c = PALETTE[n % PALETTE.length];
  const r = Math.min(w, h);
  const tyre =
    `<circle cx="${w / 2}" cy="${h / 2 - r * 0.05}" r="${r * 0.3}" fill="#222"/>` +
    `<circle cx="${w / 2}" cy="${h / 2 - r * 0.05}" r="${r * 0.17}" fill="#ccc"/>` +
    `<circle cx="${w / 2}" cy="${h / 2 - r * 0.05}" r="${r * 0.05}" fill="#666"/>`;
  const text = esc(label || key);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${c}" opacity="0.14"/>` +
    (kind === 'avatar'
      ? `<circle cx="${w / 2}" cy="${h * 0.4}" r="${r * 0.2}" fill="${c}"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${r * 0.38}" ry="${r * 0.3}" fill="${c}"/>`
      : tyre) +
    `<text x="${w / 2}" y="${h - r * 0.08}" font-size="${Math.round(r * 0.09)}" text-anchor="middle" fill="${c}" font-family="sans-serif">${text}</text>` +
    `</svg>`
  );
}

export function registerPictures(server: FastifyInstance, _deps: RouteDeps): void {
  // /images/<kind>/<key>.svg, optionally ?w=&h=&t=label; also below the API root, where avatars and
  // review pictures are addressed
  const draw = async (req: FastifyRequest, res: FastifyReply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^([\w-]{1,60})\.svg$/.exec(file);
    if (!/^[a-z]{1,20}$/.test(kind) || !m) return res.status(404).send({ code: 0, msg: '图片不存在' });
    const q = req.query as { w?: string; h?: string; t?: string };
    const w = Math.min(1200, Math.max(20, Number(q.w) || 400));
    const h = Math.min(1200, Math.max(20, Number(q.h) || 400));
    res.header('cache-control', 'public, max-age=86400').type('image/svg+xml');
    return pictureSvg(kind, m[1], w, h, typeof q.t === 'string' ? q.t.slice(0, 20) : '');
  };
  server.get('/images/:kind/:file', draw);
  server.get('/apps/images/:kind/:file', draw);
}
