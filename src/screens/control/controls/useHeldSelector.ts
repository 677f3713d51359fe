import { useReducer, useRef } from "react";
import { type Observable, shallowEqual, useSelector } from "../../../lib/useSelector";

/**
 * What a dragged control tells the part of the screen that feeds it: the drag has begun (the
 * control now shows its own value) and the drag has come to rest.
 */
export interface DragHold {
  start(): void;
  end(): void;
}

/**
 * `useSelector` for the value a draggable control shows. While the control's drag holds it, changes
 * of the source do not re-render the component: the control paints each value itself, and the
 * source still gets (and passes on) every one. When the drag ends the component renders once,
 * with the value the source has then.
 */
export function useHeldSelector<N extends Observable, S>(
  source: N,
  select: (n: N) => S,
  equal: (a: S, b: S) => boolean = shallowEqual,
): { value: S; hold: DragHold } {
  const held = useRef(false);
  const [, rendered] = useReducer((n: number) => n + 1, 0);
  const value = useSelector(source, select, (a, b) => held.current || equal(a, b));
  const hold = useRef<DragHold | undefined>(undefined);
  hold.current ??= {
    start: () => {
      held.current = true;
    },
    end: () => {
      held.current = false;
      rendered();
    },
  };
  return { value, hold: hold.current };
}
