import { createContext, useContext } from 'react';

export interface PageInfo {
  key: number;
  /** Whether the page is the top of the stack (covered pages stay mounted and keep their state). */
  isTop: boolean;
}

export const PageContext = createContext<PageInfo>({ key: 0, isTop: true });

export function usePage(): PageInfo {
  return useContext(PageContext);
}
