import { Suspense, useLayoutEffect } from 'react';
import { WaitingText } from '../components/FutureBuilder';
import { useObserved } from '../components/useObserved';
import type { SystemBack } from '../platform/SystemBack';
import type { PageStack } from './PageStack';
import { renderRoute } from './pages';

/**
 * Draws the page stack (pages beneath the top stay mounted, hidden, keeping their state) and keeps
 * the browser's history one entry per page above the first, so back closes the top page.
 */
export function NavigationHost({ stack, systemBack }: { stack: PageStack; systemBack: SystemBack }) {
  const pages = useObserved(stack, () => stack.pages);

  // Kept from the first drawing on, as the pages are: a page pushed then gets its entry at once.
  useLayoutEffect(() => {
    let historyDepth = 0;
    let ignoreNextPop = false;
    const sync = () => {
      const target = stack.depth - 1;
      while (historyDepth < target) {
        historyDepth++;
        history.pushState({ depth: historyDepth }, '');
      }
      if (historyDepth > target) {
        ignoreNextPop = true;
        history.go(target - historyDepth);
        historyDepth = target;
      }
    };
    const onPop = () => {
      if (ignoreNextPop) {
        ignoreNextPop = false;
        return;
      }
      historyDepth = Math.max(0, historyDepth - 1);
      stack.pop();
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = stack.subscribe(sync);
    // A page pushed before this runs (from a page's own layout effect, which runs first) gets its entry
    // now, or back would not close it.
    sync();
    const stopBack = systemBack.onBack(() => {
      if (stack.depth <= 1) return false;
      history.back();
      return true;
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
      stopBack();
    };
  }, [stack, systemBack]);

  return (
    <>
      {pages.map((page, index) => (
        <div key={page.id} className="page-slot" hidden={index !== pages.length - 1}>
          <Suspense fallback={<WaitingText />}>{renderRoute(page.route)}</Suspense>
        </div>
      ))}
    </>
  );
}
