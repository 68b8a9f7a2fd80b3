import { createContext, useContext } from "react";

/** Whether the tab body is the one on screen; tabs stay mounted while hidden. */
export const HomeTabContext = createContext(true);

export function useHomeTabVisible(): boolean {
  return useContext(HomeTabContext);
}
