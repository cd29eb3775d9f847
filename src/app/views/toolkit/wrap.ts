/**
 * The toolkit's components that only screens loaded later use, each wrapped in a module of its own: the
 * toolkit's React package is one module, so whatever a screen takes from it is part of the start-up code.
 * Imported from here, a component's code loads with the first screen that shows it. Wrapped the way the
 * toolkit wraps them (properties set on the element, which is defined on first use).
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function wrapElement<I extends HTMLElement>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
) {
  return createComponent<I>({ tagName, elementClass, react: React, events: {}, defineCustomElement });
}
