// The part of the canvas 2-D context our painters use. Painters take this narrow type so tests can
// hand them a recorder instead of a real canvas and check the drawing calls, not pixels.
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "drawImage"
  | "clearRect"
  | "setTransform"
  | "createLinearGradient"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "shadowColor"
  | "shadowBlur"
  | "shadowOffsetX"
  | "shadowOffsetY"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
>;

/** What a painter may draw as a picture: anything the canvas accepts with a known size. */
export type Picture = HTMLImageElement | ImageBitmap;
