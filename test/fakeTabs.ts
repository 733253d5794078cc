/* Stand-in for '@/platform/tabs' with several tabs in one test: each module instance (one per
 * jest.isolateModules run) is a tab, and they share one lock per name and one message bus, kept
 * on the global object. Use:
 *
 *   jest.mock('@/platform/tabs', () => jest.requireActual('@/test/fakeTabs').tabsModule());
 *
 * `tabBus.muted` holds messages back, as for a tab the browser froze; `deliver()` hands them on. */

interface Watcher {
  tab: symbol;
  name: string;
  onOtherWrite: () => void;
}

interface Bus {
  watchers: Watcher[];
  locks: Map<string, Promise<unknown>>;
  muted: boolean;
  held: (() => void)[];
}

function bus(): Bus {
  const slot = Symbol.for('pellumo.test.fakeTabs');
  const scope = globalThis as unknown as Record<symbol, Bus | undefined>;
  scope[slot] ??= { watchers: [], locks: new Map(), muted: false, held: [] };
  return scope[slot];
}

export const tabBus = {
  get muted() {
    return bus().muted;
  },
  set muted(value: boolean) {
    bus().muted = value;
  },
  /** Hands on the messages held back while muted. */
  deliver(): void {
    for (const call of bus().held.splice(0)) call();
  },
  reset(): void {
    const state = bus();
    state.watchers.length = 0;
    state.locks.clear();
    state.muted = false;
    state.held.length = 0;
  },
};

export function tabsModule() {
  const tab = Symbol('tab');
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      const { locks } = bus();
      const run = (locks.get(name) ?? Promise.resolve()).then(task);
      locks.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    announce(name: string): void {
      const state = bus();
      for (const watcher of state.watchers) {
        if (watcher.tab === tab || watcher.name !== name) continue;
        if (state.muted) state.held.push(watcher.onOtherWrite);
        else setTimeout(watcher.onOtherWrite, 0);
      }
    },
    watch(name: string, onOtherWrite: () => void): () => void {
      const watcher = { tab, name, onOtherWrite };
      bus().watchers.push(watcher);
      return () => {
        const { watchers } = bus();
        watchers.splice(watchers.indexOf(watcher), 1);
      };
    },
  };
}
