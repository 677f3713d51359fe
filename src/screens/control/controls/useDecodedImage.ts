import { useEffect, useState } from "react";

/**
 * Loads and decodes a picture once for the component's life (or until `src` changes). Undefined
 * until it is ready, and for good if it cannot be loaded: callers draw without it.
 */
export function useDecodedImage(src: string): HTMLImageElement | undefined {
  const [image, setImage] = useState<HTMLImageElement>();
  useEffect(() => {
    let alive = true;
    const img = new Image();
    img.src = src;
    const ready =
      typeof img.decode === "function"
        ? img.decode()
        : new Promise((resolve, reject) => {
            img.onload = resolve;
            img.onerror = reject;
          });
    ready.then(
      () => {
        if (alive) setImage(img);
      },
      // A picture that does not decode leaves the control drawn without it; nothing else depends on it.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [src]);
  return image;
}
