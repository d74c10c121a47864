/**
 * GlobalState: the application-wide in-memory record. Any field may be added at run time, so the
 * record is open; the typed fields are the ones the core itself reads and writes.
 */
export interface UserInfo {
  id: number | string;
  photo: string;
  circle_img: string;
  nickname: string;
  username: string;
  doodling: string;
  phone?: string;
  [field: string]: unknown;
}

export interface GlobalState {
  agent_id: number;
  http_url: string;
  static_url: string;
  socket_url: string;
  socket_state: number;
  new_friend_tips_num: number;
  new_group_tips_num: number;
  no_reader_circle: number;
  no_reader_circle_chat_num: number;
  cache: { local_photo: string; [key: string]: unknown };
  user_info: UserInfo;
  isOnlie: boolean;
  dragInfo: { moveX: number; moveY: number; state: number };
  [field: string]: unknown;
}

/** The deployment's addresses; each defaults to the page's own origin in the browser build. */
export interface ServiceAddresses {
  http_url: string;
  static_url: string;
  socket_url: string;
  agent_id: number;
}

/** A fresh GlobalState with the start-up defaults. */
export function createGlobalState(addresses: ServiceAddresses): GlobalState {
  return {
    agent_id: addresses.agent_id,
    http_url: addresses.http_url,
    static_url: addresses.static_url,
    socket_url: addresses.socket_url,
    socket_state: 0,
    new_friend_tips_num: 0,
    new_group_tips_num: 0,
    no_reader_circle: 0,
    no_reader_circle_chat_num: 0,
    cache: { local_photo: '' },
    user_info: {
      id: 0,
      photo: 'default_man/70.jpg',
      circle_img: 'default_circle_img.jpg?_=3.1415926',
      nickname: '',
      username: '',
      doodling: '',
      phone: '',
    },
    isOnlie: true,
    dragInfo: { moveX: 260, moveY: 180, state: -1 },
  };
}
