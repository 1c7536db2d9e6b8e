import { useLayoutEffect, useRef, useState } from 'react';
import { usePageLife } from './use_page_life';

/** What an event leads to: the next state and, at most, one piece of work to start. */
export interface Step<S, F> {
  readonly state: S;
  readonly effect?: F;
}

/** What the work that an effect starts may do with the page. */
export interface PageLink<E> {
  /** Reports the work's outcome as the page's next event. */
  dispatch(event: E): void;
  /** False once the page has gone: no more camera, timers, network or navigation then. */
  shown(): boolean;
}

/** A page link that also lets the work read the state as it is now (after the latest event). */
export interface StatefulPageLink<S, E> extends PageLink<E> {
  state(): S;
}

/**
 * A page's state driven by a pure `next(state, event)`. Each event gives the next state,
 * which is drawn, and its effect, which `perform` starts at once; what the effect waits for
 * comes back as another event. Events still pass through `next` after the page has gone,
 * so that what they write into the session is written; `perform` asks `shown()` before it
 * touches anything else.
 */
export function usePhases<S, E, F>(
  next: (state: S, event: E) => Step<S, F>,
  initial: () => S,
  perform: (effect: F, page: StatefulPageLink<S, E>) => void,
): [S, (event: E) => void] {
  const [state, setState] = useState(initial);
  const current = useRef(state);
  const performer = useRef(perform);
  useLayoutEffect(() => {
    performer.current = perform;
  });
  const life = usePageLife();

  // `next` is a module's function: the one of the first render serves the page's life.
  const [link] = useState(() => {
    const page: StatefulPageLink<S, E> = {
      dispatch(event: E) {
        const step = next(current.current, event);
        current.current = step.state;
        setState(step.state);
        if (step.effect !== undefined) performer.current(step.effect, page);
      },
      shown: life.shown,
      state: () => current.current,
    };
    return page;
  });

  return [state, link.dispatch];
}
