import { pinyin } from 'pinyin-pro';

/** The letter of names that start with no Latin letter nor Chinese character; its group comes last. */
export const OTHER_LETTER = '#';

const LATIN_LETTER = /^[A-Za-z]$/;
const HAN = /^\p{Script=Han}$/u;

/** How a name is filed: its initial, and the key it is ordered by within the initial. */
interface Filing {
  letter: string;
  key: string;
}

/**
 * Files a name: under its first letter (full-width and accented forms count as the plain
 * letter), the pinyin initial of its first character for Chinese, else "#"; ordered by its spoken
 * form (pinyin for Chinese). Characters are read within the whole name and the first one as a
 * surname, the usual start of a contact's name, so "曾小贤" files under Z and "单田芳" under S.
 * The name is converted once, as this runs for every friend of every list.
 */
function fileName(name: string): Filing {
  const trimmed = name.trim();
  const first = [...trimmed][0] ?? '';
  const syllables = trimmed === '' ? [] : pinyin(trimmed, { toneType: 'none', type: 'array', surname: 'head', nonZh: 'consecutive' });
  const key = syllables.join('').toLowerCase();
  const latin = first.normalize('NFKD')[0] ?? '';
  if (LATIN_LETTER.test(latin)) return { letter: latin.toUpperCase(), key };
  const initial = HAN.test(first) ? (syllables[0]?.[0] ?? '').toUpperCase() : '';
  return { letter: LATIN_LETTER.test(initial) ? initial : OTHER_LETTER, key };
}

/** The initial a name is filed under: A to Z, or "#". */
export function initialLetter(name: string): string {
  return fileName(name).letter;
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
    const { letter, key } = fileName(entry.name);
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push({ entry, key });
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
