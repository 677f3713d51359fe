/**
 * The audio worklet of music mode: it runs on the audio thread, reads the microphone's blocks as
 * they come (128 samples, about 3 ms) and sends the main thread only what music mode needs: a beat
 * at once, the loudness every 20 ms. No sample leaves this file, nothing is kept.
 *
 * Built on its own by Vite (`?worker&url`) into one file of the app's origin, which the page's
 * content policy lets an audio worklet load.
 */
import { LOW_BAND_HZ, LowPass, SoundAnalysis } from "./soundAnalysis";
import { MUSIC_PROCESSOR, type WorkletMessage, type WorkletSetting } from "./workletProtocol";

// What an audio worklet's global scope offers; the DOM typings know nothing of it.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class MusicProcessor extends AudioWorkletProcessor {
  private readonly filter = new LowPass(LOW_BAND_HZ, sampleRate);
  private readonly analysis = new SoundAnalysis(2);
  private running = true;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<WorkletSetting>) => {
      if (e.data === "close") this.running = false;
      else this.analysis.ratio = e.data.ratio;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples || samples.length === 0) return this.running;
    const { low, full } = this.filter.rms(samples);
    const { beat, level } = this.analysis.block(low, full, (samples.length / sampleRate) * 1000);
    const now = currentTime * 1000;
    // The beat first: its colour is the light's next write.
    if (beat) this.port.postMessage({ beat: now } satisfies WorkletMessage);
    if (level !== undefined) this.port.postMessage({ level, at: now } satisfies WorkletMessage);
    return this.running;
  }
}

registerProcessor(MUSIC_PROCESSOR, MusicProcessor);
