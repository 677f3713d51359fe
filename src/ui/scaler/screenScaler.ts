/** Phone or tablet, decided by the shorter side of the window. */
export const ScreenType = { Mobile: "Mobile", Tablet: "Tablet" } as const;
export type ScreenType = (typeof ScreenType)[keyof typeof ScreenType];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Every screen is laid out against this design and scaled to the window. */
export const designSize: Size = { width: 750, height: 1334 };

/** A window whose shorter side reaches this many logical pixels is a tablet. */
export const tabletShortestSide = 600;

/** Raised when the scaler is read before the home page has measured the window. */
export class UnsupportedOperationError extends Error {
  override name = "UnsupportedOperationError";
}

const notInitialised = "you must use ResponsivenessInitWidget at first.";

/**
 * Scales design lengths to the window. ResponsivenessInitWidget, above every page, makes one for
 * each size the window takes.
 */
export class ScreenScaler {
  private design: Size = { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };
  private screen: Size = { width: 0, height: 0 };
  private type: ScreenType | undefined;

  init(screen: Size, design: Size): void {
    this.design = { width: design.width, height: design.height };
    this.screen = { width: screen.width, height: screen.height };
    const shorter = Math.min(Math.abs(screen.width), Math.abs(screen.height));
    this.type = shorter >= tabletShortestSide ? ScreenType.Tablet : ScreenType.Mobile;
  }

  get initialised(): boolean {
    return Number.isFinite(this.design.width) && Number.isFinite(this.design.height);
  }

  get screenSize(): Size {
    return this.screen;
  }

  get widthFactor(): number {
    return this.screen.width / this.design.width;
  }

  get heightFactor(): number {
    return this.screen.height / this.design.height;
  }

  scaleWidth(value: number): number {
    this.requireInit();
    return value * this.widthFactor;
  }

  scaleHeight(value: number): number {
    this.requireInit();
    return value * this.heightFactor;
  }

  get screenType(): ScreenType {
    if (this.type === undefined) throw new UnsupportedOperationError(notInitialised);
    return this.type;
  }

  get isTablet(): boolean {
    return this.screenType === ScreenType.Tablet;
  }

  private requireInit(): void {
    if (!this.initialised) throw new UnsupportedOperationError(notInitialised);
  }
}
