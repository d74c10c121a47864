import { PAGE_REGISTRY } from '../../../app/pageRegistry';
import { mountScreen, type MountedScreen } from '../../../testing/mountScreen';

export { answer } from '../../../testing/mountScreen';

/** A signed-in user's token and profile, so the route checks keep the screen open. */
export const SIGNED_IN = { token: 'T-1' };

/**
 * Loads the contacts screens' modules once before a file's first case: the first import of the
 * index bar and its neighbours can outlast a screen's load wait on a busy machine.
 */
export async function warmContactsScreens(): Promise<void> {
  await Promise.all(
    PAGE_REGISTRY.pages.filter((row) => /^pages\/(friend|details)\//.test(row.path) && row.load).map((row) => row.load!()),
  );
}

/** Opens a screen as a signed-in user (id 1). */
export async function mountSignedIn(path: string, storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { ...SIGNED_IN, ...storage } });
  screen.ctx.state.user_info = { ...screen.ctx.state.user_info, id: 1 };
  return screen;
}


/** A friend list of the given letters, one friend each, ids from 10 on. */
export function friendList(...letters: string[]) {
  return letters.map((letter, i) => ({ letter, data: [{ user_id: 10 + i, name: `${letter}-friend`, photo: 'p.jpg' }] }));
}

/** The friend names shown on the top screen, in order. */
export function shownNames(screen: MountedScreen): string[] {
  return screen
    .top()
    .findAll('.friend-index-list__name')
    .map((n) => n.text());
}
