import { useCallback, useEffect, useRef } from "react";

/** Whether the component is still on the page, for work that ends after an await or a timer. */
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
