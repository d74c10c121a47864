/** One emoji of the catalogue: its picture's file name and the code that stands for it in text. */
export interface EmojiEntry {
  /** File name, under the client's "/static/img/emoji/" and the service's "/static/emoji/". */
  url: string;
  /** The code, a word in square brackets ("[微笑]"). Codes are not unique. */
  alt: string;
}

/** Every code in catalogue order: the k-th (from 0) is picture number 100 + k. */
export const EMOJI_CODES: readonly string[] = [
  // page 1
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  // page 2
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  // page 3
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  // page 4
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  // page 5
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
  '[戳一戳]',
];

/** Entries per page of the panel; the last page takes the remainder as well. */
export const EMOJI_PAGE_SIZE = 24;

/** The first picture number. */
export const FIRST_EMOJI_NUMBER = 100;

/** The picture file of the k-th entry: 100 to 199 and 220 are ".gif", 200 to 219 ".png". */
export function emojiFileName(index: number): string {
  const number = FIRST_EMOJI_NUMBER + index;
  return `${number}${number >= 200 && number <= 219 ? '.png' : '.gif'}`;
}

function pagesOf(codes: readonly string[]): EmojiEntry[][] {
  const entries = codes.map((alt, k) => ({ url: emojiFileName(k), alt }));
  const pages: EmojiEntry[][] = [];
  const fullPages = Math.floor(entries.length / EMOJI_PAGE_SIZE) - 1;
  for (let p = 0; p < fullPages; p++) pages.push(entries.slice(p * EMOJI_PAGE_SIZE, (p + 1) * EMOJI_PAGE_SIZE));
  pages.push(entries.slice(fullPages * EMOJI_PAGE_SIZE));
  return pages;
}

// The tables below are built from constants alone. They are marked pure so that the bundler may
// leave this module out of the screens that reach the core's index without using the emoji.

/** The catalogue as the panel shows it: 5 pages, the first four of 24 entries, the last of 25. */
export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = /* @__PURE__ */ pagesOf(EMOJI_CODES);

const FIRST_FILE_BY_CODE: ReadonlyMap<string, string> = /* @__PURE__ */ (() => {
  const map = new Map<string, string>();
  EMOJI_CODES.forEach((code, k) => {
    if (!map.has(code)) map.set(code, emojiFileName(k));
  });
  return map;
})();

/**
 * The picture of a code: the first entry in catalogue order with that code, so a code that
 * stands more than once ("[哭]" 105 and 109) always shows its first picture. Undefined for a
 * bracketed word that is no emoji.
 */
export function emojiFileOf(code: string): string | undefined {
  return FIRST_FILE_BY_CODE.get(code);
}
