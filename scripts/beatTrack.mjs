/**
 * A beat track as a RIFF WAV file (PCM 16-bit, mono), the format Chromium's fake audio capture
 * plays: a kick on every beat for `beatSeconds`, then digital silence for `silenceSeconds`. The
 * browser test of music mode and its benchmark write one each, so no audio file is kept.
 */
import { writeFileSync } from "node:fs";

/** A kick: 80 ms of 60 Hz at 0.9, dying away linearly, as a drum machine's bass drum roughly sounds. */
const KICK_SECONDS = 0.08;
const KICK_HZ = 60;
const KICK_AMPLITUDE = 0.9;

export function writeBeatTrack(path, { bpm, beatSeconds, silenceSeconds, sampleRate = 44_100 }) {
  const count = Math.round((beatSeconds + silenceSeconds) * sampleRate);
  const beatEnd = Math.round(beatSeconds * sampleRate);
  const period = (60 / bpm) * sampleRate;
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < beatEnd; i++) {
    const t = (i % period) / sampleRate;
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
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
