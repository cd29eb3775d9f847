/**
 * Observable values handed to React as transition updates. An `observer` view re-renders at once and in
 * one piece when what it read changes; a large subtree that follows a value through this hook is
 * instead rendered in slices that leave the browser free to paint and answer input between them.
 */
import { compareDefault, type IEqualsComparer, reaction, untracked } from 'mobx';
import { startTransition, useEffect, useState } from 'react';

/**
 * The current result of `read(source)` (which reads observables of `source`), updated as a transition
 * whenever it changes. The first render gets the value at once; `equals` decides what counts as a
 * change (identity unless given). `read` should be a stable function: a new `source` starts over.
 */
export function useTransitionValue<S, T>(
  source: S,
  read: (source: S) => T,
  equals: IEqualsComparer<T> = compareDefault,
): T {
  const [value, setValue] = useState(() => untracked(() => read(source)));
  useEffect(
    () =>
      reaction(
        () => read(source),
        (next) => startTransition(() => setValue((shown) => (equals(shown, next) ? shown : next))),
        // A change between the first render and this subscription is handed over here.
        { fireImmediately: true, equals },
      ),
    [source, read, equals],
  );
  return value;
}
