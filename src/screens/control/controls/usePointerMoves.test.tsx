// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePointerMoves } from "./usePointerMoves";

afterEach(cleanup);

/**
 * Passes on `clientX` and the element instead of the event, so a test can compare plain values.
 */
function Control({ onMove }: { onMove: (x: number, element: HTMLElement) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  usePointerMoves(ref, (e, element) => onMove(e.clientX, element));
  return <div ref={ref} data-testid="control" />;
}

describe("usePointerMoves", () => {
  it("hands a control its moves and keeps them from everything above it", () => {
    const onMove = vi.fn();
    const reactAbove = vi.fn();
    const { container } = render(
      <div onPointerMove={reactAbove} onTouchMove={reactAbove}>
        <Control onMove={onMove} />
      </div>,
    );
    // These listen natively on the container, React's root, so they also catch a move that bubbles
    // past the React handlers without triggering them.
    const nativeAbove = vi.fn();
    container.addEventListener("pointermove", nativeAbove);
    container.addEventListener("touchmove", nativeAbove);
    const control = screen.getByTestId("control");

    fireEvent.pointerMove(control, { clientX: 12 });
    fireEvent.touchMove(control);

    // One entry for two events: the touch move is stopped at the control but not handed to
    // `onMove`.
    expect(onMove.mock.calls).toEqual([[12, control]]);
    expect(reactAbove).not.toHaveBeenCalled();
    expect(nativeAbove).not.toHaveBeenCalled();
  });

  it("calls the handler of the latest render", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Control onMove={first} />);
    rerender(<Control onMove={second} />);
    fireEvent.pointerMove(screen.getByTestId("control"), { clientX: 3 });
    // The listener is attached once, for the first render, so this fails if it holds on to the
    // handler it started with.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
