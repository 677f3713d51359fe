/** A tip fades in, stays, then fades out: about 3.2 s on screen in all. */
export const tipFadeMs = 350;
export const tipShownMs = 2500;
