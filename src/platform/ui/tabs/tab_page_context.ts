import { createContext, useContext } from "react";

/** Whether the tab page around a piece of screen is the one shown; true outside any tab view. */
export const TabPageShownContext = createContext(true);

export function useTabPageShown(): boolean {
  return useContext(TabPageShownContext);
}
