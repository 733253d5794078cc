/* Names that an open screen holds, so that other work leaves what they name alone, in every tab
 * of the browser profile: each name is a shared Web Lock, held for as long as the screen is open
 * and let go by the browser when the tab ends. Without Web Locks (an insecure address, an old
 * browser) only this page's names are known. */
import { createHeldNames } from './heldNames';
import { logWarn } from './logger';

const PREFIX = 'pellumo-claim:';
const here = createHeldNames();

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Holds `name` until the returned release is called; several holders may share one name. */
export function holdClaim(name: string): () => void {
  const releaseHere = here.hold(name);
  let releaseLock = () => {};
  const held = new Promise<void>((resolve) => (releaseLock = resolve));
  lockManager()
    ?.request(`${PREFIX}${name}`, { mode: 'shared' }, () => held)
    .catch((error: unknown) => logWarn('Could not hold a claim', error));
  return () => {
    releaseLock();
    releaseHere();
  };
}

/** Every name held now, by this page or by another tab. */
export async function heldClaims(): Promise<Set<string>> {
  const names = new Set(here.names());
  const locks = lockManager();
  if (!locks) return names;
  try {
    const { held = [], pending = [] } = await locks.query();
    for (const { name } of [...held, ...pending]) {
      if (name?.startsWith(PREFIX)) names.add(name.slice(PREFIX.length));
    }
  } catch (error) {
    logWarn('Could not read the held claims', error);
  }
  return names;
}
