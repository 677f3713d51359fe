/** A tip fades in, stays, then fades out: about 3.2 s on screen in all. */
export const tipFadeMs = 350;
export const tipShownMs = 2500;
/** The ease-in-out curve the tip's opacity follows, both ways. */
export const tipEasing = "cubic-bezier(0.42, 0, 0.58, 1)";
