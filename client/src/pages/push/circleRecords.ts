/** One liker of a post. */
export interface CircleLiker {
  uid: number | string;
  username: string;
}

/** One comment line: writer, "" or "回复"+name, text; `id` when the service sent one. */
export interface CircleComment {
  id?: number;
  uid: number | string;
  username: string;
  reply: string;
  content: string;
}

/** A post as the service sends it and the stored lists hold it. */
export interface CirclePost {
  post_id: number | string;
  uid: number | string;
  username: string;
  header_image: string;
  type: number | string;
  content: { text: string; value: string[]; video_path?: string };
  can_pay: number | string;
  can_pay_times: number | string;
  pay_amount: string;
  timestamp: string;
  time: number;
  like: CircleLiker[];
  islike: number | string;
  comments: CircleComment[];
}

/** The header record of a feed (`user_info` of every list load). */
export interface FeedOwner {
  id: number | string;
  nickname: string;
  photo: string;
  circle_img: string;
}

/** The header before the first reply, where the screen has no own record to start from. */
export const DEFAULT_FEED_OWNER: FeedOwner = { id: 0, nickname: '', photo: 'default_man/90.jpg', circle_img: 'default_circle_img.jpg' };

/** A list from storage or an event: anything that is not a list counts as empty. */
export function asPosts(value: unknown): CirclePost[] {
  return Array.isArray(value) ? (value as CirclePost[]) : [];
}
