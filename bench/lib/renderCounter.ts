/* Counts component renders per component name by standing in for the React DevTools hook, the
 * way the profiler tells which components rendered in a commit. Must load before React's
 * renderer (a jest setupFiles entry). */

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React's work tags of components that run user code, and its PerformedWork flag.
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const PERFORMED_WORK = 1;

interface Counter {
  counting: boolean;
  /** Renders per component name, first mounts included. */
  renders: Map<string, number>;
  mounts: Map<string, number>;
}

const slot = Symbol.for('pellumo.bench.renderCounter');
const scope = globalThis as unknown as Record<symbol, Counter | undefined>;
const state: Counter = (scope[slot] ??= { counting: false, renders: new Map(), mounts: new Map() });

function nameOf(fiber: Fiber): string {
  const type = fiber.type as
    | { displayName?: string; name?: string; render?: { displayName?: string; name?: string } }
    | undefined;
  if (!type) return 'Anonymous';
  if (fiber.tag === FORWARD_REF)
    return type.displayName ?? type.render?.displayName ?? type.render?.name ?? 'ForwardRef';
  return type.displayName ?? type.name ?? 'Anonymous';
}

function visit(fiber: Fiber) {
  const before = fiber.alternate;
  const component = [FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO].includes(fiber.tag);
  if (component && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
    const name = nameOf(fiber);
    state.renders.set(name, (state.renders.get(name) ?? 0) + 1);
    if (before === null) state.mounts.set(name, (state.mounts.get(name) ?? 0) + 1);
  }
  // A subtree that was not worked on keeps the very same child fibers.
  if (before !== null && fiber.child === before.child) return;
  for (let child = fiber.child; child; child = child.sibling) visit(child);
}

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(internals: unknown) {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, internals);
    return id;
  },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  setStrictMode() {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    if (state.counting) visit(root.current);
  },
};

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

export interface RenderCounts {
  renders: Map<string, number>;
  mounts: Map<string, number>;
}

/** Counts renders while `run` runs, per component name. */
export async function countRenders(run: () => Promise<void> | void): Promise<RenderCounts> {
  state.renders = new Map();
  state.mounts = new Map();
  state.counting = true;
  try {
    await run();
  } finally {
    state.counting = false;
  }
  return { renders: state.renders, mounts: state.mounts };
}
