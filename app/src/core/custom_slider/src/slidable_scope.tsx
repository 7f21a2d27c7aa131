import { createContext, useContext } from 'react';
import type { SlidableController } from './controller';

/** Gives a row's controller to what it holds; dependants change only with the controller. */
export const SlidableScope = createContext<SlidableController | undefined>(undefined);

export function useSlidableController(): SlidableController | undefined {
  return useContext(SlidableScope);
}
