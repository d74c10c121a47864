import { pinyin } from 'pinyin-pro';

/** The letter of names that start with no Latin letter nor Chinese character; its group comes last. */
export const OTHER_LETTER = '#';

const LATIN_LETTER = /^[A-Za-z]$/;
const HAN = /^\p{Script=Han}$/u;

/**
 * The initial a name is filed under: its first letter (full-width and accented forms count as
 * the plain letter), the pinyin initial of its first character for Chinese, else "#". The
 * character is read within the whole name and as a surname, the usual start of a contact's
 * name, so "曾小贤" files under Z and "单田芳" under S.
 */
export function initialLetter(name: string): string {
  const trimmed = name.trim();
  const first = [...trimmed][0] ?? '';
  const latin = first.normalize('NFKD')[0] ?? '';
  if (LATIN_LETTER.test(latin)) return latin.toUpperCase();
  if (HAN.test(first)) {
    const initial = (pinyin(trimmed, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '').toUpperCase();
    if (LATIN_LETTER.test(initial)) return initial;
  }
  return OTHER_LETTER;
}

/** Compares names by their spoken form (pinyin for Chinese), then by the text itself. */
function sortKey(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'string', separator: '', nonZh: 'consecutive', surname: 'head' }).toLowerCase();
}

/** One letter group as clients read it. */
export interface LetterGroup<T> {
  letter: string;
  data: T[];
}

/**
 * Files entries under their name's initial: only letters that have entries, A to Z, then "#";
 * within a letter by spoken form, then name.
 */
export function groupByLetter<T extends { name: string }>(entries: readonly T[]): LetterGroup<T>[] {
  const groups = new Map<string, Array<{ entry: T; key: string }>>();
  for (const entry of entries) {
    const letter = initialLetter(entry.name);
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push({ entry, key: sortKey(entry.name) });
  }
  const letters = [...groups.keys()].sort((a, b) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a < b ? -1 : a > b ? 1 : 0));
  return letters.map((letter) => ({
    letter,
    data: groups
      .get(letter)!
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0))
      .map((item) => item.entry),
  }));
}
