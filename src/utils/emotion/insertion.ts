import { useInsertionEffect } from "react";

/**
 * Stands in for emotion's own choice of when to insert a component's styles. Emotion inserts
 * them in React's commit, which cannot be split: the first commit of a large screen was one long
 * task, most of it compiling and inserting new rules (right-to-left flipping included). Inserted
 * as each component renders, they are spread over the render's time slices instead. Rules are
 * only ever added, each once by name, so a render that React throws away leaves at most a rule
 * nobody uses yet. Global styles keep the insertion effect.
 */
export function useInsertionEffectAlwaysWithSyncFallback(create: () => unknown): void {
  create();
}

export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
