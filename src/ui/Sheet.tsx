import { type ReactNode, useEffect, useId, useRef } from "react";
import "./sheet.css";

/**
 * A small sheet that rises from the bottom over the page it is drawn in, with a dimmed backdrop:
 * a tap on the backdrop or Escape closes it. Focus moves into it when it opens and goes back to
 * where it was when it closes.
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
    const first = box.current?.querySelector<HTMLElement>("input, button, [tabindex]");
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
          if (e.key !== "Escape") return;
          e.stopPropagation();
          onClose();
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
