import { useRef, useState } from "react";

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
