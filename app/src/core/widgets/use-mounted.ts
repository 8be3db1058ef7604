import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still on the screen, for work that ends after an
 * await: a late answer must not touch the overlays or state of a page that went.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
