/** Sent on the window just before the app closes itself from its first screen. */
export const APP_LEAVING_EVENT = "korva:leaving";
