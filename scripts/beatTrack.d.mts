export interface BeatTrack {
  bpm: number;
  /** Seconds of kicks, then seconds of digital silence. */
  beatSeconds: number;
  silenceSeconds: number;
  sampleRate?: number;
}

export function writeBeatTrack(path: string, track: BeatTrack): void;
