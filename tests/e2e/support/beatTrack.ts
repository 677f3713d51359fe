import { writeFileSync } from "node:fs";

export interface BeatTrack {
  bpm: number;
  /** Seconds of kicks, then seconds of digital silence. */
  beatSeconds: number;
  silenceSeconds: number;
  sampleRate?: number;
}

/** A kick: 80 ms of 60 Hz at 0.9, dying away linearly, as a drum machine's bass drum roughly sounds. */
const KICK_SECONDS = 0.08;
const KICK_HZ = 60;
const KICK_AMPLITUDE = 0.9;

/**
 * Writes a beat track as a RIFF WAV file (PCM 16-bit, mono), the format Chromium's fake audio
 * capture plays: a kick on every beat for `beatSeconds`, then silence.
 */
export function writeBeatTrack(path: string, track: BeatTrack): void {
  const rate = track.sampleRate ?? 44_100;
  const count = Math.round((track.beatSeconds + track.silenceSeconds) * rate);
  const beatEnd = Math.round(track.beatSeconds * rate);
  const period = (60 / track.bpm) * rate;
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < beatEnd; i++) {
    const t = (i % period) / rate;
    const x =
      t < KICK_SECONDS ? KICK_AMPLITUDE * Math.sin(2 * Math.PI * KICK_HZ * t) * (1 - t / KICK_SECONDS) : 0;
    data.writeInt16LE(Math.round(x * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
