// Ionic components that only lazily loaded screens use are wrapped here, one module each, instead
// of imported from @ionic/react: that package is a single module, so every wrapper any screen takes
// from it lands, with its component's code and styles, in the chunk the first screen loads. A
// module of this folder goes with the screens that import it.

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** An Ionic component's React wrapper, built the way @ionic/react builds it. */
export function envolver<
  I extends HTMLElement,
  const E extends Record<string, string> = Record<never, string>,
>(tagName: string, elementClass: { new (): I; prototype: I }, defineCustomElement: () => void, events?: E) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
