import { type ReactNode, useEffect, useId, useRef } from "react";
import "./sheet.css";

/**
 * A small sheet that rises from the bottom over the page it is drawn in, with a dimmed backdrop:
 * a tap on the backdrop or Escape closes it. Focus moves into it when it opens, Tab keeps it there,
 * and it goes back to where it was when the sheet closes.
 */
export function Sheet({
  title,
  onClose,
  children,
}: {
  /** The sheet's heading, and its name for screen readers. */
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const first = box.current?.querySelector<HTMLElement>("input, button:not(:disabled)");
    first?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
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
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.stopPropagation();
            onClose();
            return;
          }
          // Tab goes round inside the sheet: the page under it is out of reach while it is open.
          if (e.key !== "Tab" || !box.current) return;
          const stops = [...box.current.querySelectorAll<HTMLElement>("input, button:not(:disabled)")];
          const first = stops[0];
          const last = stops.at(-1);
          if (e.shiftKey && document.activeElement === first) {
            e.preventDefault();
            last?.focus();
          } else if (!e.shiftKey && document.activeElement === last) {
            e.preventDefault();
            first?.focus();
          }
        }}
      >
        <h2 id={titleId} className="sheet-title" dir="auto">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
