// Counts, per component, the renders React commits: a stand-in for the developer tools' hook,
// installed before React loads. A component counts as drawn in a commit when its props or its
// state differ from what the previous commit left (a memoised part that was skipped keeps both).
interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forward-ref, memo and simple-memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
const counts = new Map<string, number>();
/** Renders of components with a test id that names a row of a list ("lockRow-12" counts as "lockRow-"). */
const rows = new Map<string, number>();

function nameOf(fiber: Fiber): string {
  const type = (fiber.tag === 14 ? fiber.elementType : fiber.type) as { displayName?: string; name?: string; type?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.type?.name ?? 'Anonymous';
}

function visit(root: Fiber | null): void {
  const stack: Fiber[] = root ? [root] : [];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (COMPONENT_TAGS.has(fiber.tag)) {
      const before = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
      if (!before || before.props !== fiber.memoizedProps || before.state !== fiber.memoizedState) {
        const name = nameOf(fiber);
        counts.set(name, (counts.get(name) ?? 0) + 1);
        const testID = (fiber.memoizedProps as { testID?: unknown } | null)?.testID;
        if (typeof testID === 'string' && /row/i.test(testID)) {
          const key = testID.replace(/\d+$/, '');
          rows.set(key, (rows.get(key) ?? 0) + 1);
        }
      }
      seen.set(fiber, { props: fiber.memoizedProps, state: fiber.memoizedState });
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};

/** Renders per component, and of list rows, since the last call. */
export function takeRenderCounts(): { components: Record<string, number>; rows: Record<string, number> } {
  const result = {
    components: Object.fromEntries([...counts].sort((a, b) => b[1] - a[1])),
    rows: Object.fromEntries(rows),
  };
  counts.clear();
  rows.clear();
  return result;
}
