/* Names that an open screen holds, so that other work leaves what they name alone. On a phone
 * the app runs once, so the names this run holds are all there are. */
import { createHeldNames } from './heldNames';

const here = createHeldNames();

/** Holds `name` until the returned release is called; several holders may share one name. */
export function holdClaim(name: string): () => void {
  return here.hold(name);
}

/** Every name held now. */
export async function heldClaims(): Promise<Set<string>> {
  return new Set(here.names());
}
