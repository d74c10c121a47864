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

/** The last file picked through the host's file browser, as the chat window sends it. */
export interface FileChoice {
  url: string;
  filetype: string;
  filename: string;
  /** The conversation open when the file was picked: only its window sends it. */
  list_id?: string | number;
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
  /** `list_id` of the customer-service conversation, once the profile is loaded. */
  kefu_list_id?: number | string;
  /** Set at launch by the file browser's result; the chat window clears it (null). */
  filemsg?: FileChoice | null;
  /** Send type of `filemsg`: 2 picture, 4 video, 10 other file; 0 once consumed. */
  filesendtype?: number;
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

/**
 * The accessor for GlobalState fields, used by the core and the screens alike: with a key it returns
 * that field; with a key and a value it sets the field. There is no removal: a field set to null
 * stays, holding null. A value passed as `undefined` is a value too (the field is set to it).
 */
export function data<K extends keyof GlobalState & string>(holder: { state: GlobalState }, key: K): GlobalState[K];
export function data<K extends keyof GlobalState & string>(
  holder: { state: GlobalState },
  key: K,
  value: GlobalState[K],
): void;
export function data(holder: { state: GlobalState }, key: string, ...value: unknown[]): unknown {
  if (value.length === 0) return holder.state[key];
  holder.state[key] = value[0];
  return undefined;
}
