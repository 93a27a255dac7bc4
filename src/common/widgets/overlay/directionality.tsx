import { createContext, useContext, type ReactNode } from 'react';

import type { TextDirection } from './render_theatre';

const DirectionalityScope = createContext<TextDirection | null>(null);

// The text direction for everything below; views that lay out by direction
// read it with `useDirectionality`.
export function Directionality({
  textDirection,
  children,
}: {
  textDirection: TextDirection;
  children?: ReactNode;
}) {
  return <DirectionalityScope value={textDirection}>{children}</DirectionalityScope>;
}

export function useDirectionality(): TextDirection {
  const textDirection = useContext(DirectionalityScope);
  if (textDirection === null) throw new Error('No Directionality found above this view.');
  return textDirection;
}
