import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Listener } from "../core/observable";

interface Subscribable {
  subscribe(listener: Listener, id?: string): () => void;
}

/**
 * Keeps a component in step with an observable, re-rendering only when the selected value
 * changes (Object.is). The selector is what keeps a 60 Hz timer from redrawing the whole quiz.
 * It subscribes in the commit that draws the component (a layout effect): Preact's after-paint
 * effects share one queue, and once an effect anywhere has thrown, the effects of components
 * mounted later never run, which would leave them drawn once and never again.
 */
export function useObserved<S extends Subscribable, T>(
  source: S,
  select: (source: S) => T,
  id?: string,
): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const [, setTick] = useState(0);
  const value = select(source);
  const lastRef = useRef(value);
  lastRef.current = value;
  useLayoutEffect(() => {
    const sync = () => {
      if (!Object.is(selectRef.current(source), lastRef.current)) setTick((n) => n + 1);
    };
    sync();
    return source.subscribe(sync, id);
  }, [source, id]);
  return value;
}
