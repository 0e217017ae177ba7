import { session, type SessionKey } from '@/core/session';

// What the buying tools keep on the phone: the size lists saved under a name (常用清单), the last list
// read, and the last vehicles chosen. Each is a small JSON text; one that cannot be read counts as none.

/** A size list kept under its name. */
export interface SavedList {
  name: string;
  text: string;
}

export const SAVED_MAX = 20;
export const RECENT_VEHICLES = 5;

function readJson<T>(key: SessionKey, ok: (v: unknown) => v is T): T[] {
  try {
    const v: unknown = JSON.parse(session.get(key) || '[]');
    return Array.isArray(v) ? v.filter(ok) : [];
  } catch {
    return [];
  }
}

const isSaved = (v: unknown): v is SavedList => typeof v === 'object' && v !== null && typeof (v as SavedList).name === 'string' && typeof (v as SavedList).text === 'string';

/** The saved lists, the latest saved first. */
export const savedLists = (): SavedList[] => readJson('size_lists', isSaved);

/**
 * Saves `text` under `name`, replacing a list of that name; the refusal's text when the name is empty or
 * the phone already keeps SAVED_MAX others.
 */
export function saveList(name: string, text: string): string {
  const n = name.trim();
  if (!n) return '请输入清单名称';
  const others = savedLists().filter((l) => l.name !== n);
  if (others.length >= SAVED_MAX) return `常用清单最多保存${SAVED_MAX}个`;
  session.set('size_lists', JSON.stringify([{ name: n, text }, ...others]));
  return '';
}

export function removeList(name: string): void {
  session.set('size_lists', JSON.stringify(savedLists().filter((l) => l.name !== name)));
}

export const lastList = (): string => session.get('size_last');
export const keepLastList = (text: string): void => session.set('size_last', text);

/** A vehicle as the recent list keeps it: its names and the index of its years in the table. */
export interface RecentVehicle {
  make: string;
  model: string;
  years: number;
}

const isVehicle = (v: unknown): v is RecentVehicle =>
  typeof v === 'object' && v !== null && typeof (v as RecentVehicle).make === 'string' && typeof (v as RecentVehicle).model === 'string' && Number.isInteger((v as RecentVehicle).years);

export const recentVehicles = (): RecentVehicle[] => readJson('vehicles', isVehicle);

/** Puts `v` first among the recent vehicles, keeping the last RECENT_VEHICLES. */
export function keepVehicle(v: RecentVehicle): void {
  const rest = recentVehicles().filter((x) => !(x.make === v.make && x.model === v.model && x.years === v.years));
  session.set('vehicles', JSON.stringify([v, ...rest].slice(0, RECENT_VEHICLES)));
}
