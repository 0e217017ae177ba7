import type { ChatMessage } from '@/core/api/msg';
import { roots } from '@/core/config';
import { api_file_url, avatar_url, image_url } from '@/core/images';
import logo from '@/assets/logo.svg';
import { DEFAULT_AVATAR } from './avatar';
import { emojiNumber, emojiPicture } from './emoji';
import { asText } from './text';

/** Whose side of the conversation the screen shows: the customer's own, or customer service's. */
export type ChatSide = 'customer' | 'service';

/** What one message row shows; built from the reply so the template never reads content as markup. */
export type MessageView = {
  key: string;
  time: string;
  mine: boolean;
  avatar: string;
} & ({ kind: 'text'; text: string } | { kind: 'picture'; url: string } | { kind: 'emoji'; picture: string });

/**
 * A picture address the chat may show: http(s) only, relative ones on the site root, never one under
 * the API (loaded as a picture, an action address would run with the viewer's cookie).
 */
export function pictureAddress(content: string): string | null {
  try {
    const u = new URL(content, roots.img_url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    const api = new URL(roots.api).pathname.toLowerCase();
    const path = `${decodeURIComponent(u.pathname).replace(/\/+/g, '/')}/`.toLowerCase();
    return path.startsWith(api) ? null : u.href;
  } catch {
    return null;
  }
}

const fromCustomer = (m: ChatMessage) => asText(m.mes_type) === '1';

function avatarOf(m: ChatMessage, side: ChatSide): string {
  if (fromCustomer(m)) {
    const head = asText(m.head_img);
    if (!head) return DEFAULT_AVATAR;
    return side === 'customer' ? api_file_url(head) : image_url(head);
  }
  return m.baseimg === null || m.baseimg === undefined || m.baseimg === '' ? logo : avatar_url(m.baseimg);
}

export function messageView(m: ChatMessage, side: ChatSide): MessageView {
  const base = {
    key: asText(m.mes_id),
    time: asText(m.add_time),
    // the screen's own side is on the right
    mine: fromCustomer(m) === (side === 'customer'),
    avatar: avatarOf(m, side),
  };
  const content = asText(m.mes_content);
  const kind = asText(m.mes_content_type);
  if (kind === '2') {
    const url = pictureAddress(content);
    return url ? { ...base, kind: 'picture', url } : { ...base, kind: 'text', text: '[图片]' };
  }
  if (kind === '4') {
    const n = emojiNumber(content);
    return n ? { ...base, kind: 'emoji', picture: emojiPicture(n) } : { ...base, kind: 'text', text: '[表情]' };
  }
  return { ...base, kind: 'text', text: content };
}

/** The one-line preview of a conversation's latest message. */
export function preview(kind: unknown, content: unknown): string {
  const k = asText(kind);
  if (k === '2') return '[图片]';
  if (k === '4') return '[表情]';
  return asText(content);
}
