// Line limits for texts in cards: one line with an ellipsis, or a clamp after n lines.

import type { CSSProperties } from 'react';

/** Cuts a text after `lineas` lines with an ellipsis. */
export function recorte(lineas: number): CSSProperties {
  if (lineas === 1)
    return { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
  return {
    display: '-webkit-box',
    WebkitLineClamp: lineas,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    minWidth: 0,
    overflowWrap: 'anywhere',
  };
}
