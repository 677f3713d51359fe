import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import "./controls.css";
import { ModeWheelController } from "./modeWheelController";
import { spacerHeight } from "./modeWheelGeometry";
import { animateScrollTop } from "./scrollAnimation";
import { watchScrollEnd } from "./scrollEndWatcher";
import { useElementSize } from "./useElementSize";

export interface ModeWheelProps {
  /** Height of one row (already scaled). */
  itemExtent: number;
  itemCount: number;
  /** Row shown at the top (under the pointer). */
  selectedIndex: number;
  /** Called once per settle on a row other than the one last reported or handed in. */
  onSelectedIndexChange: (index: number) => void;
  /** Content of row i; the wheel gives it a box one row tall. */
  renderItem: (index: number) => ReactNode;
  /** Accessible name of the wheel. */
  ariaLabel?: string;
  /** Spoken form of row i (e.g. its mode name); the row number when absent. */
  itemText?: (index: number) => string;
  className?: string;
  style?: CSSProperties;
}

// Keys follow the rows' reading order: down (or right) is the next row.
const KEY_MOVES: Record<string, (stored: number, count: number) => number> = {
  ArrowDown: (i) => i + 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i - 1,
  ArrowLeft: (i) => i - 1,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * Vertical wheel of rows that always comes to rest with a whole row at the top. It fills its parent's
 * height; the empty last row lets even the last real row reach the top.
 */
export function ModeWheel(props: ModeWheelProps) {
  const { itemExtent, itemCount, selectedIndex } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const { height: visible } = useElementSize(listRef);
  const report = useRef(props.onSelectedIndexChange);
  report.current = props.onSelectedIndexChange;

  const cancelSnap = useRef<(() => void) | undefined>(undefined);
  const controllerRef = useRef<ModeWheelController | undefined>(undefined);
  controllerRef.current ??= new ModeWheelController(
    { selectedIndex, itemExtent, itemCount },
    {
      offset: () => listRef.current?.scrollTop ?? 0,
      animateTo: (to) => {
        const el = listRef.current;
        if (!el) return;
        cancelSnap.current?.();
        cancelSnap.current = animateScrollTop(el, to, () => {
          cancelSnap.current = undefined;
          controllerRef.current?.scrollEnded();
        });
      },
      jumpTo: (to) => {
        const el = listRef.current;
        if (!el) return;
        cancelSnap.current?.();
        cancelSnap.current = undefined;
        el.scrollTop = to;
      },
    },
    (index) => report.current(index),
  );
  const controller = controllerRef.current;

  // The wheel opens on the selected row, once the spacer makes that row reachable.
  const opened = useRef(false);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || opened.current || visible <= 0) return;
    opened.current = true;
    el.scrollTop = controller.storedIndex * itemExtent;
  }, [visible, controller, itemExtent]);

  useLayoutEffect(() => {
    controller.rebuild({ selectedIndex, itemExtent, itemCount });
  }, [controller, selectedIndex, itemExtent, itemCount]);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // Our own snap reports its end itself; the list's reports while it runs are its steps.
    const stop = watchScrollEnd(el, () => {
      if (!cancelSnap.current) controller.scrollEnded();
    });
    return () => {
      stop();
      cancelSnap.current?.();
      cancelSnap.current = undefined;
      controller.dispose();
    };
  }, [controller]);

  const touchDown = () => {
    cancelSnap.current?.(); // a finger stops a running snap, as it would a fling
    cancelSnap.current = undefined;
    controller.touchDown();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const move = KEY_MOVES[e.key];
    if (!move || itemCount <= 0) return;
    e.preventDefault();
    controller.select(move(controller.storedIndex, itemCount));
  };

  return (
    <div
      ref={listRef}
      role="slider"
      tabIndex={0}
      aria-label={props.ariaLabel}
      aria-orientation="vertical"
      aria-valuemin={1}
      aria-valuemax={itemCount}
      aria-valuenow={selectedIndex + 1}
      aria-valuetext={props.itemText?.(selectedIndex)}
      className={["korva-wheel", "korva-focusable", props.className].filter(Boolean).join(" ")}
      onPointerDown={touchDown}
      // A browser pan takes the touch over with pointercancel instead of pointerup; both end the touch.
      onPointerUp={() => controller.touchUp()}
      onPointerCancel={() => controller.touchUp()}
      onWheel={() => {
        touchDown();
        controller.touchUp();
      }}
      onKeyDown={onKeyDown}
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        touchAction: "pan-y",
        ...props.style,
      }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the wheel
        <div key={i} style={{ height: itemExtent }}>
          {props.renderItem(i)}
        </div>
      ))}
      <div aria-hidden="true" style={{ height: spacerHeight(visible, itemExtent) }} />
    </div>
  );
}
