import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import "./sheet.css";
import { useModalFocus } from "./useModalFocus";

interface SheetProps {
  /** The sheet's heading, and its name for screen readers. */
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A small sheet that rises from the bottom over the page it is drawn in, with a dimmed backdrop:
 * a tap on the backdrop or Escape closes it. Focus moves into it when it opens, Tab keeps it there,
 * and it goes back to where it was when the sheet closes.
 */
export function Sheet(props: SheetProps) {
  // Drawn over the whole page even when opened from a part of it that is laid out on its own
  // (a screen's top bar), which would otherwise hold the backdrop inside itself.
  const anchor = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<Element | null | undefined>(undefined);
  useLayoutEffect(() => setPage(anchor.current?.closest(".nav-route") ?? null), []);
  if (page === undefined) return <span ref={anchor} hidden />;
  return page ? createPortal(<SheetBox {...props} />, page) : <SheetBox {...props} />;
}

function SheetBox({ title, onClose, children }: SheetProps) {
  const titleId = useId();
  const { box, onKeyDown } = useModalFocus(onClose);
  return (
    <div
      className="sheet-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="sheet-title" dir="auto">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
