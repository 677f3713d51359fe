/** What the page and music mode's audio worklet say to each other. */

export const MUSIC_PROCESSOR = "korva-music";

/** From the worklet: a beat's onset, or the loudness of the last moments (audio clock, ms). */
export type WorkletMessage = { beat: number } | { level: number; at: number };

/** To the worklet: the beat ratio the sensitivity asks for, or the end. */
export type WorkletSetting = { ratio: number } | "close";
