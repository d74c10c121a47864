/** One friend the picker offers, as the cached friend list holds it. */
export interface PickableContact {
  user_id: number | string;
  name: string;
  photo: string;
}

/** How many contacts can be chosen at once. */
export type PickerMode = 'single' | 'multiple';

/**
 * The friends of a cached friend list (letter groups, each with its `data` list), in list order.
 * Anything that is not such a list gives no contacts; entries without a user id are left out, since
 * nothing could be done with them.
 */
export function pickableContacts(friendList: unknown): PickableContact[] {
  if (!Array.isArray(friendList)) return [];
  const contacts: PickableContact[] = [];
  for (const group of friendList) {
    const entries = typeof group === 'object' && group !== null ? (group as { data?: unknown }).data : undefined;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { user_id, name, photo } = entry as Record<string, unknown>;
      if ((typeof user_id !== 'number' && typeof user_id !== 'string') || user_id === '') continue;
      contacts.push({ user_id, name: typeof name === 'string' ? name : String(user_id), photo: typeof photo === 'string' ? photo : '' });
    }
  }
  return contacts;
}

/** The choice after tapping `contact`: single mode keeps only it (or nothing when it was chosen). */
export function toggleChoice(chosen: readonly PickableContact[], contact: PickableContact, mode: PickerMode): PickableContact[] {
  const had = chosen.some((c) => c.user_id === contact.user_id);
  if (mode === 'single') return had ? [] : [contact];
  return had ? chosen.filter((c) => c.user_id !== contact.user_id) : [...chosen, contact];
}
