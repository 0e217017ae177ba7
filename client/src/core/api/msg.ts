import { forms } from './client';

// msg.php: the customer-service chat, from the customer's and from the service's side.

/** 1 text, 2 picture address, 4 emoji reference. */
export type MessageKind = 1 | 2 | 4;

export interface ChatMessage {
  mes_id: number | string;
  add_time: string;
  /** 1: sent by the customer; anything else: by customer service. */
  mes_type: number | string;
  mes_content_type: number | string;
  mes_content: string;
  head_img: string | null;
  baseimg: string | null;
}

/** A row of the service's conversation list: the customer and the latest message. */
export interface Conversation {
  user_id: number | string;
  headimg: string | null;
  user_name: string | null;
  date: string;
  mes_content_type: number | string;
  mes_content: string;
}

const send = (act: 'add_msg' | 'kefu_add_msg') => (user_id: string, mes_content: string, mes_content_type: MessageKind) =>
  forms.postAct('msg.php', act, { user_id, act, mes_content, mes_content_type });

export const msg = {
  get_mes_list: (user_id: string, start: number, page_size: number) =>
    forms.get(
      'msg.php',
      'get_mes_list',
      [
        ['user_id', user_id],
        ['act', 'get_mes_list'],
        ['start', start],
        ['page_size', page_size],
      ],
      'params',
    ),
  add_msg: send('add_msg'),
  kefu_add_msg: send('kefu_add_msg'),
  /** The chat screens' form: a post with `act` in the body. */
  del_msg: (user_id: string) => forms.postAct('msg.php', 'del_msg', { user_id, act: 'del_msg' }),
  /** The conversation list's form: a get. */
  del_msg_get: (user_id: string) =>
    forms.get(
      'msg.php',
      'del_msg',
      [
        ['user_id', user_id],
        ['act', 'del_msg'],
      ],
      'params',
    ),
  get_kefu_list: () => forms.get('msg.php', 'get_kefu_list', { page_size: 20 }, 'params'),
};
