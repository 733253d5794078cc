/* Drafts of the note editor: what an open note holds, kept in storage while the user types, so
 * that a reload, a closed tab or an app the system ended loses nothing. Each draft has a key of
 * its own, so two tabs editing two notes never write over each other's draft. What a draft holds
 * is the editor's to write and to check when it is read back. */
import { logError } from '@/platform/logger';
import { openSealed, sealText } from '@/platform/sealing';
import * as storage from '@/platform/storage';
import { scopedName } from '@/stores/accountScope';

// Each account's drafts under a prefix of its own, so that one never restores another's.
const keyPrefix = () => `${scopedName('pellumo-draft')}:`;

/** How long after the last change a draft is written. */
export const DRAFT_DELAY_MS = 500;

const storageKey = (name: string) => `${keyPrefix()}${name}`;
const sealContext = (name: string) => `pellumo-draft:${name}`;
const SEALED_PREFIX = 's1:';

/** A draft of a secret note, or of a note that was or is becoming one, is stored sealed. */
function isSecretDraft(draft: object): boolean {
  const { state, opened } = draft as {
    state?: { isSecret?: unknown };
    opened?: { isSecret?: unknown };
  };
  return state?.isSecret === true || opened?.isSecret === true;
}

export interface DraftKeeper {
  /** Takes the newest draft; it is written once no change has come for `DRAFT_DELAY_MS`. */
  change(draft: object): void;
  /** Writes the newest draft now, if it is not written yet; never fails. */
  flush(): Promise<void>;
  /** Drops the draft not yet written at once, and the stored one once `after` has settled. */
  clear(after?: Promise<unknown>): Promise<void>;
}

/**
 * The keeper of the draft `name` of the account in scope now, to which it keeps writing. Its
 * writes and removals reach storage in the order made.
 */
export function keepDraft(name: string, delayMs = DRAFT_DELAY_MS): DraftKeeper {
  const key = storageKey(name);
  let pending: { text: string; sealed: boolean } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (operation: () => Promise<unknown>) => {
    queue = queue
      .then(operation)
      .then(() => undefined)
      .catch((error: unknown) => logError('Failed to keep the note draft', error));
    return queue;
  };
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const keeper: DraftKeeper = {
    change(draft) {
      pending = { text: JSON.stringify(draft), sealed: isSecretDraft(draft) };
      stopTimer();
      timer = setTimeout(() => void keeper.flush(), delayMs);
    },
    flush() {
      stopTimer();
      const draft = pending;
      pending = null;
      if (draft === null) return queue;
      return inTurn(async () => {
        const text = draft.sealed ? await sealText(draft.text, sealContext(name)) : draft.text;
        await storage.setItem(key, text);
      });
    },
    clear(after) {
      stopTimer();
      pending = null;
      return inTurn(async () => {
        await after?.catch(() => undefined);
        await storage.removeItem(key);
      });
    },
  };
  return keeper;
}

/** The names of the drafts in storage. */
export async function storedDraftNames(): Promise<string[]> {
  try {
    const prefix = keyPrefix();
    const keys = await storage.getAllKeys();
    return keys.filter((key) => key.startsWith(prefix)).map((k) => k.slice(prefix.length));
  } catch (error) {
    logError('Failed to list the note drafts', error);
    return [];
  }
}

/** The stored draft `name` as parsed JSON, still to be checked; undefined when there is none. */
export async function readDraft(name: string): Promise<unknown> {
  let text: string | null;
  try {
    text = await storage.getItem(storageKey(name));
  } catch (error) {
    logError('Failed to read a note draft', error);
    return undefined;
  }
  if (text === null) return undefined;
  if (text.startsWith(SEALED_PREFIX)) {
    try {
      text = await openSealed(text, sealContext(name));
    } catch {
      // Left where it is, like any draft that cannot be read.
      logError('Failed to read a note draft', new Error('Stored draft does not open'));
      return undefined;
    }
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the text, which is a note: report without it.
    logError('Failed to read a note draft', new Error('Stored draft is not JSON'));
    return undefined;
  }
}

/** Removes the stored draft `name`; never fails. */
export async function removeDraft(name: string): Promise<void> {
  try {
    await storage.removeItem(storageKey(name));
  } catch (error) {
    logError('Failed to remove a note draft', error);
  }
}
