// Whether the tab a component lives in is the selected one: hidden tabs pause their animations.
import { createContext, useContext } from 'react';

export const TabActiveContext = createContext(true);

/** True outside the shell and in the selected tab. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
