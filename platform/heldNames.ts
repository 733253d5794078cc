/** Names with a count of their holders; a name is held while any holder has not let go. */
export interface HeldNames {
  /** Holds `name` until the returned release is called; a second call of it does nothing. */
  hold(name: string): () => void;
  names(): string[];
}

export function createHeldNames(): HeldNames {
  const held = new Map<string, number>();
  return {
    hold(name) {
      held.set(name, (held.get(name) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (held.get(name) ?? 1) - 1;
        if (left > 0) held.set(name, left);
        else held.delete(name);
      };
    },
    names: () => [...held.keys()],
  };
}
