/**
 * Page-side instruments for the benchmark's browser runs, injected before the
 * bundle runs and without touching the app's code:
 * - Metro's module `define` is wrapped so that zustand stores the app exports
 *   (`use…Store` with setState/getState) can be reached from the page;
 * - a minimal React DevTools hook sees every commit and counts, per commit,
 *   the virtualised list cells (FlatList's CellRenderer) in which any
 *   component rendered.
 * A component that bailed out keeps its old child fibers, so the walk only
 * goes down where children were reconciled again (as DevTools does).
 */
export const REACT_PROBE = String.raw`(() => {
  const stores = {};
  window.__benchStores = stores;
  const inspect = (exp) => {
    try {
      if (!exp || typeof exp !== 'object') return;
      for (const key of Object.keys(exp)) {
        if (!/^use\w*Store$/.test(key)) continue;
        const value = exp[key];
        if (typeof value === 'function' && typeof value.setState === 'function' && typeof value.getState === 'function') stores[key] = value;
      }
    } catch (e) {}
  };
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, ...rest) {
        return real(function (...args) {
          const out = factory.apply(this, args);
          inspect(args[4] && args[4].exports);
          return out;
        }, ...rest);
      };
    },
  });

  const PERFORMED_WORK = 1;
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const isCell = (f) => f.tag === 1 && f.memoizedProps && 'cellKey' in f.memoizedProps && 'item' in f.memoizedProps;
  const reconciledBelow = (f) => !f.alternate || f.child !== f.alternate.child;
  const cellRendered = (cell) => {
    if (!cell.alternate) return 'mount';
    const stack = [cell];
    while (stack.length) {
      const f = stack.pop();
      if (COMPOSITE.has(f.tag) && (!f.alternate || (f.flags & PERFORMED_WORK))) return 'update';
      if (!reconciledBelow(f)) continue;
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
    return null;
  };
  let counting = null;
  let lastRoot = null;
  const countCommit = (root) => {
    let rows = 0;
    let mounts = 0;
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if (isCell(f)) {
        const r = cellRendered(f);
        if (r === 'update') rows++;
        else if (r === 'mount') mounts++;
        continue;
      }
      if (!reconciledBelow(f)) continue;
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
    counting.commits++;
    counting.rows += rows;
    counting.mounts += mounts;
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(renderer) { const id = renderers.size + 1; renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      lastRoot = root;
      if (counting) countCommit(root);
    },
  };
  window.__benchRenders = {
    start() { counting = { commits: 0, rows: 0, mounts: 0 }; },
    take() { const c = counting; counting = null; return c; },
    /** List cells in the last committed tree (how many rows a list keeps mounted). */
    cells() {
      let n = 0;
      const stack = lastRoot ? [lastRoot.current] : [];
      while (stack.length) {
        const f = stack.pop();
        if (isCell(f)) n++;
        for (let c = f.child; c; c = c.sibling) stack.push(c);
      }
      return n;
    },
  };
})();`;
