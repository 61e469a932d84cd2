import { HeaderHeightContext } from '@react-navigation/elements';
import type { ReactNode } from 'react';

/** For a test that draws a stack's screen alone: the header height its stack would give it. */
export function UnderStackHeader({ children }: { children: ReactNode }) {
  return <HeaderHeightContext.Provider value={64}>{children}</HeaderHeightContext.Provider>;
}
