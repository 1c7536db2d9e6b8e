import { useEffect, useState } from 'react';
import type { PageState, ViewOf } from '../page_state';

/**
 * One page state per mounted page, and the view it last drew. The state is attached while
 * the page is shown and disposed when it goes.
 */
export function usePageState<S extends PageState<ViewOf<S>>>(create: () => S): [S, ViewOf<S>] {
  const [page] = useState(create);
  const [view, setView] = useState(() => page.view());

  useEffect(() => {
    page.attach(setView);
    return () => page.dispose();
  }, [page]);

  return [page, view];
}
