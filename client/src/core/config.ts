import type { HostSettings } from '@/platform/types';

/** Settings the demo server (or any shop server) hands the client at start, from `/config.json`. */
export interface RuntimeConfig {
  site_root: string;
  map_key: string;
  download_page: string;
  kefu_page: string;
  /** Base64 of the raw Ed25519 key that signs update packages; empty when none is trusted. */
  update_key: string;
  /** Map tile address with {z}/{x}/{y}; empty: the map draws its own offline base layer. */
  map_tiles?: string;
}

/** The configuration roots; read-only once `loadConfig` has run. */
export const roots = { img_url: '', api: '', base_url: '' };
export const settings: RuntimeConfig = { site_root: '', map_key: '', download_page: '', kefu_page: '', update_key: '', map_tiles: '' };

/** What the browser host reads of the configuration, live once it has loaded. */
export const hostSettings: HostSettings = { siteRoot: () => roots.img_url, mapTiles: () => settings.map_tiles ?? '', pageConfig: () => settings };

export function applyConfig(cfg: RuntimeConfig): void {
  Object.assign(settings, cfg);
  const root = cfg.site_root.endsWith('/') ? cfg.site_root : `${cfg.site_root}/`;
  roots.img_url = root;
  roots.api = `${root}apps/`;
  roots.base_url = roots.api;
}

/** The configuration the page carries, else the server's `/config.json`. */
export async function loadConfig(url = './config.json'): Promise<RuntimeConfig> {
  const inline = document.getElementById('qv-config')?.textContent;
  const cfg = inline ? (JSON.parse(inline) as RuntimeConfig) : ((await (await fetch(url, { cache: 'no-store' })).json()) as RuntimeConfig);
  applyConfig(cfg);
  return cfg;
}
