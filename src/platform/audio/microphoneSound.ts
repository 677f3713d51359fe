/**
 * The microphone as music mode hears it: `getUserMedia` with the phone's voice processing off
 * (echo cancellation, noise suppression and automatic gain would flatten the very beats we look
 * for), analysed in an audio worklet where the platform has one and on a 20 ms timer where it has
 * not. Only the loudness and the beats reach the caller; no sample is recorded, kept or sent.
 */

import { debugLog } from "../../lib/debugLog";
import { captureProblem, MicrophoneError } from "./microphoneError";
import workletUrl from "./musicWorklet.ts?worker&url";
import { LOW_BAND_HZ, REPORT_EVERY_MS, rmsOf, SoundAnalysis } from "./soundAnalysis";
import { MUSIC_PROCESSOR, type WorkletMessage, type WorkletSetting } from "./workletProtocol";

export { MicrophoneError };

export interface SoundEvents {
  level(rms: number, atMs: number): void;
  beat(atMs: number): void;
  /** The microphone ended by itself; told once, and never after `close`. */
  ended(): void;
}

/**
 * How often the track is looked at: a track stopped by the page itself fires no `ended` event, and
 * one a browser ends may not either.
 */
export const TRACK_CHECK_MS = 250;

export interface OpenSound {
  setBeatRatio(ratio: number): void;
  close(): void;
}

/** What an analysis running on the context offers. */
interface Analyser {
  setRatio(ratio: number): void;
  stop(): void;
}

export class MicrophoneSound {
  async open(events: SoundEvents, ratio: number): Promise<OpenSound> {
    // Browsers offer the microphone only to secure pages (https, or the machine itself).
    if (globalThis.isSecureContext === false) throw new MicrophoneError("insecure");
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== "function" || typeof AudioContext === "undefined")
      throw new MicrophoneError("unsupported");
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        video: false,
      });
    } catch (error) {
      throw new MicrophoneError(captureProblem(error), { cause: error });
    }
    const context = new AudioContext();
    try {
      const analyser = await listen(context, stream, events, ratio);
      // Created after the tap on Music, the context may still wait for the page to be allowed sound.
      if (context.state === "suspended") await context.resume();
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        stopWatching();
        analyser.stop();
        release(stream, context);
      };
      const stopWatching = watchEnd(stream, () => {
        close();
        events.ended();
      });
      return { setBeatRatio: (r) => analyser.setRatio(r), close };
    } catch (error) {
      release(stream, context);
      throw new MicrophoneError("failed", { cause: error });
    }
  }
}

/**
 * Calls `ended` once when the stream's audio ends: another app took the microphone, a call came,
 * a headset was pulled, or something stopped the track. Returns the stop of the watch.
 */
function watchEnd(stream: MediaStream, ended: () => void): () => void {
  const tracks = stream.getAudioTracks();
  let watching = true;
  const check = () => {
    if (watching && tracks.every((t) => t.readyState === "ended")) {
      stop();
      ended();
    }
  };
  const timer = setInterval(check, TRACK_CHECK_MS);
  for (const t of tracks) t.addEventListener("ended", check);
  const stop = () => {
    watching = false;
    clearInterval(timer);
    for (const t of tracks) t.removeEventListener("ended", check);
  };
  // A track that ended while the microphone opened is told as soon as the caller holds the stop.
  queueMicrotask(check);
  return stop;
}

function release(stream: MediaStream, context: AudioContext): void {
  for (const track of stream.getTracks()) track.stop();
  context.close().catch(() => {
    // A context already closed has nothing left to release.
  });
}

async function listen(
  context: AudioContext,
  stream: MediaStream,
  events: SoundEvents,
  ratio: number,
): Promise<Analyser> {
  const source = context.createMediaStreamSource(stream);
  // Nodes are only run while something pulls on them; a silent gain to the speakers does, and
  // plays nothing.
  const pull = context.createGain();
  pull.gain.value = 0;
  pull.connect(context.destination);
  if (context.audioWorklet && typeof AudioWorkletNode !== "undefined") {
    try {
      return await inWorklet(context, source, pull, events, ratio);
    } catch (e) {
      // A worklet that cannot load (an old WebView, a blocked file) leaves the main thread to do it.
      debugLog("Music", `the audio worklet did not load, listening on a timer: ${String(e)}`);
    }
  }
  return onTimer(context, source, pull, events, ratio);
}

async function inWorklet(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  pull: AudioNode,
  events: SoundEvents,
  ratio: number,
): Promise<Analyser> {
  await context.audioWorklet.addModule(workletUrl);
  const node = new AudioWorkletNode(context, MUSIC_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 1,
    channelCountMode: "explicit",
  });
  const say = (setting: WorkletSetting) => node.port.postMessage(setting);
  node.port.onmessage = (e: MessageEvent<WorkletMessage>) => {
    const m = e.data;
    if ("beat" in m) events.beat(m.beat);
    else events.level(m.level, m.at);
  };
  say({ ratio });
  source.connect(node);
  node.connect(pull);
  return {
    setRatio: (r) => say({ ratio: r }),
    stop: () => {
      node.port.onmessage = null;
      say("close");
      source.disconnect();
      node.disconnect();
    },
  };
}

/** The same analysis on the main thread, from two analyser nodes read every 20 ms. */
function onTimer(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  pull: AudioNode,
  events: SoundEvents,
  ratio: number,
): Analyser {
  const full = context.createAnalyser();
  const lowBand = context.createBiquadFilter();
  const low = context.createAnalyser();
  lowBand.type = "lowpass";
  lowBand.frequency.value = LOW_BAND_HZ;
  full.fftSize = low.fftSize = 1024;
  source.connect(full);
  source.connect(lowBand);
  lowBand.connect(low);
  full.connect(pull);
  low.connect(pull);
  const analysis = new SoundAnalysis(ratio);
  const fullSamples = new Float32Array(full.fftSize);
  const lowSamples = new Float32Array(low.fftSize);
  let last = context.currentTime * 1000;
  const timer = setInterval(() => {
    const now = context.currentTime * 1000;
    const ms = now - last;
    if (ms <= 0) return;
    last = now;
    full.getFloatTimeDomainData(fullSamples);
    low.getFloatTimeDomainData(lowSamples);
    const { beat, level } = analysis.block(rmsOf(lowSamples), rmsOf(fullSamples), ms);
    if (beat) events.beat(now);
    if (level !== undefined) events.level(level, now);
  }, REPORT_EVERY_MS);
  return {
    setRatio: (r) => {
      analysis.ratio = r;
    },
    stop: () => {
      clearInterval(timer);
      source.disconnect();
    },
  };
}
