/** The kind row of the overview, in its order: title and the `type` the kind screen is opened with. */
export const KIND_ROW: ReadonlyArray<{ title: string; type: number }> = [
  { title: '全部', type: 0 },
  { title: '视频', type: 4 },
  { title: '语音', type: 3 },
  { title: '图片', type: 2 },
  { title: '文字', type: 1 },
];

/** The kind screen's title for the `type` it was opened with; any other value reads "全部". */
export function kindTitle(type: unknown): string {
  return KIND_ROW.find((kind) => kind.type !== 0 && String(kind.type) === String(type))?.title ?? '全部';
}

/** One favorite as the service lists it. */
export interface FavoriteItem {
  id: number | string;
  /** 1 text, 2 picture, 3 voice, 4 video. */
  type: number | string;
  list_id: number | string;
  content: { text?: string; url?: string; length?: string; image?: string };
  user_info?: { nickname?: string };
  time?: string;
}

/** The quota line, as it reads before the first reply. */
export interface StorageInfo {
  user_storge_count: number | string;
  max_count: number | string;
  user_storge: string;
  max_storge: string;
  user_info: { face?: string };
}

export const EMPTY_STORAGE_INFO: StorageInfo = { user_storge_count: 0, max_count: '0', user_storge: '0KB', max_storge: '0KB', user_info: {} };

/** The favorites a reply holds, keeping only entries that are records with an id. */
export function asFavoriteItems(list: unknown): FavoriteItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is FavoriteItem => typeof item === 'object' && item !== null && 'id' in item).map((item) => ({ ...item, content: typeof item.content === 'object' && item.content !== null ? item.content : {} }));
}
