import { useEffect, useRef, useState } from "react";

/** Whether the screen is still shown, for steps that resume after a request. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The busy flag, with a reader that a second tap in the same moment already sees. */
export function useLoading(): [
  loading: boolean,
  setLoading: (on: boolean) => void,
  isLoading: () => boolean,
] {
  const [loading, setLoading] = useState(false);
  const ref = useRef(false);
  const set = (on: boolean) => {
    ref.current = on;
    setLoading(on);
  };
  return [loading, set, () => ref.current];
}
