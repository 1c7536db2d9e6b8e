import { useEffect, useRef } from 'react';

/** True while the page is shown; checked after every wait before touching state or navigating. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
