/*
 * Drives a MusicSession with a fake light, a fake microphone and a plain emitter for the
 * background, so a test decides when the microphone opens, fails or ends. The fakes write what
 * reaches them into lists, and the checks compare those lists in order. A grant or refusal reaches
 * the session through a promise, so tests call settle() before they look at the result. Stopping
 * is synchronous, so its effects are checked straight after the call.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "../lib/event";
import { BRIGHTNESS_FLOOR } from "./musicMapping";
import { type MusicLight, MusicSession, type SoundInput, type SoundListener } from "./musicSession";

/**
 * Three colours, so the beats of one test can run past the end: the start shows index 0, and four
 * beats then give 1, 2, 0 and 1.
 */
const REGULAR = [0xffff0000, 0xff00ff00, 0xff0000ff];
const CUSTOM = [0xff111111, 0xff222222];

/** A light that writes down what it was sent, and when music let go of it (and it went back to its own look). */
class RecordingLight implements MusicLight {
  readonly sent: string[] = [];
  /**
   * Counts holds rather than flagging them: a second takeover without a release would show as 2,
   * and a double release as -1.
   */
  held = 0;
  private readonly lost = new Emitter<void>();
  readonly onLost = this.lost.event;
  setBrightness(v: number) {
    this.sent.push(`brightness ${v}`);
  }
  setSolidColor(c: number) {
    // The mask drops the top byte and the padding keeps leading zeros, so 0xff00ff00 is logged as
    // 00ff00 and not as ff00.
    this.sent.push(`colour ${(c & 0xffffff).toString(16).padStart(6, "0")}`);
  }
  takeOver() {
    this.held++;
    return {
      dispose: () => {
        this.held--;
        // The release goes into the same list as the sends, so a test can tell that nothing was
        // sent after it.
        this.sent.push("let go");
      },
    };
  }
  lose() {
    this.lost.fire();
  }
  /**
   * Tells whether the session still listens for a lost light; a watch left behind after a stop
   * would show here.
   */
  get watched() {
    return this.lost.hasListeners;
  }
}

/** A microphone whose opening the test decides: each open waits for its grant or refusal. */
class ControlledSound {
  /**
   * Kept after a close on purpose: tests call it later to play sound that arrives once the session
   * has stopped.
   */
  listener: SoundListener | undefined;
  /**
   * Ratios given at an open and ratios changed later share this list, so after one open index 0 is
   * the opening ratio and index 1 the first change.
   */
  ratios: number[] = [];
  closed = 0;
  /** Which opens' microphones were closed (0 is the first open), in order. */
  readonly closedOpens: number[] = [];
  private readonly opens: Array<{ resolve: (i: SoundInput) => void; reject: (e: unknown) => void }> = [];
  /**
   * The promise's executor runs at once, and start() calls open before its first await, so a test
   * can grant right after start() without waiting.
   */
  open(listener: SoundListener, ratio: number): Promise<SoundInput> {
    this.listener = listener;
    this.ratios.push(ratio);
    return new Promise((resolve, reject) => {
      this.opens.push({ resolve, reject });
    });
  }
  /** Grants an open: the latest unless told which. */
  grant(open = this.opens.length - 1) {
    // The granted input remembers its own open number, so closedOpens shows which microphone was
    // closed and not just how many. A number with no open behind it is ignored.
    this.opens[open]?.resolve({
      setBeatRatio: (r) => this.ratios.push(r),
      close: () => {
        this.closed++;
        this.closedOpens.push(open);
      },
    });
  }
  refuse(reason?: string, open = this.opens.length - 1) {
    // The reason sits on the error as a property, which is where the session looks for it.
    this.opens[open]?.reject(Object.assign(new Error("no"), { reason }));
  }
}

function setUp() {
  const light = new RecordingLight();
  const sound = new ControlledSound();
  const background = new Emitter<void>();
  const page = { hidden: false };
  const session = new MusicSession({
    light,
    sound,
    palettes: { regular: () => REGULAR, customized: () => CUSTOM },
    onBackground: background.event,
    // Asked through a function, so a test can change page.hidden after the session is built.
    pageHidden: () => page.hidden,
  });
  // The page is hidden before the event fires, because a session that is still starting asks
  // pageHidden() while handling it and ignores a pause with the page in sight.
  const goBackground = () => {
    page.hidden = true;
    background.fire();
  };
  return { light, sound, session, goBackground, background, page };
}

/**
 * A timer runs after the promise callbacks already queued, so start() has got past its await by
 * the time this completes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function running() {
  const rig = setUp();
  // Not awaited: start() completes only after the grant on the next line, so waiting here would
  // hang.
  void rig.session.start();
  rig.sound.grant();
  await settle();
  // The light's log already holds two entries now, the first colour and the floor brightness,
  // which is why later checks slice from 2.
  return rig;
}

describe("music mode", () => {
  // Start, Stop while the first microphone is still opening, Start again: the first open's answer,
  // whenever it comes, is the stopped attempt's; only the second one drives the light.
  it.each<[string, (sound: ControlledSound) => void, number[]]>([
    ["the first microphone opens after the second", (sound) => [sound.grant(1), sound.grant(0)], [0]],
    ["the first microphone opens before the second", (sound) => [sound.grant(0), sound.grant(1)], [0]],
    [
      "the first microphone is refused after the second opened",
      (sound) => [sound.grant(1), sound.refuse("refused", 0)],
      [],
    ],
  ])("start, stop and start again: %s", async (_case, answer, closedFirst) => {
    const { light, sound, session } = setUp();
    void session.start();
    // Each start and each stop raises the attempt number: 1, then 2 here, then 3 for the second
    // start. The first open still carries 1, so its late microphone is closed and its late refusal
    // ignored.
    session.stop();
    void session.start();
    answer(sound);
    await settle();
    expect([session.state, session.problem, light.held, sound.closedOpens]).toEqual([
      "on",
      undefined,
      1,
      closedFirst,
    ]);
    session.stop();
    // The last microphone closed is that of open 1, the one the session was using, whichever order
    // the answers came in.
    expect([light.held, sound.closedOpens.at(-1)]).toEqual([0, 1]);
  });

  it("takes the light over only once the microphone is open", async () => {
    const { light, sound, session } = setUp();
    void session.start();
    expect(session.state).toBe("starting");
    expect(light.sent).toEqual([]);
    sound.grant();
    await settle();
    expect(session.state).toBe("on");
    expect(light.held).toBe(1);
    expect(light.sent).toEqual(["colour ff0000", `brightness ${BRIGHTNESS_FLOOR}`]);
  });

  it("steps the colour on each beat and sets the brightness from the loudness", async () => {
    const { light, sound } = await running();
    const hear = sound.listener as SoundListener;
    hear.level(0.5, 0);
    hear.beat(0);
    hear.level(0.5, 20);
    hear.level(0, 40);
    // The start left the index at 0, so these beats, after the one at 0 ms, give indexes 2, 0 and
    // 1: blue, red, green.
    hear.beat(500);
    hear.beat(1000);
    hear.beat(1500);
    // The light sends only what it does not show already (the second 255 costs no frame).
    expect(light.sent.slice(2)).toEqual([
      "brightness 255",
      "colour 00ff00",
      "brightness 255",
      `brightness ${BRIGHTNESS_FLOOR}`,
      "colour 0000ff",
      "colour ff0000",
      "colour 00ff00",
    ]);
  });

  it("steps through the customized row once it is chosen", async () => {
    const { light, sound, session } = await running();
    // Choosing a palette sends nothing and keeps the index. It stands at 0, so the first beat
    // shows entry 1 of the new row and the second wraps to entry 0.
    session.setPalette("customized");
    sound.listener?.beat(0);
    sound.listener?.beat(500);
    expect(light.sent.slice(2)).toEqual(["colour 222222", "colour 111111"]);
  });

  it("hands a new sensitivity to the open microphone as a beat ratio", async () => {
    const { sound, session } = await running();
    // The value has to differ from the default, since setting the same sensitivity returns early
    // and would add no second ratio. More sensitive means a lower ratio.
    session.setSensitivity(90);
    expect(sound.ratios).toHaveLength(2);
    expect(sound.ratios[1]).toBeLessThan(sound.ratios[0] as number);
  });

  it.each<[string, (rig: Awaited<ReturnType<typeof running>>) => void]>([
    ["the same action", (r) => r.session.toggle()],
    ["leaving the screen", (r) => r.session.dispose()],
    ["a lost link", (r) => r.light.lose()],
    ["the app going to the background", (r) => r.goBackground()],
  ])("%s releases the microphone at once and lets the light go back to its own look", async (_case, end) => {
    const rig = await running();
    // No settle() follows: the microphone must be closed and the light released before the call
    // returns.
    end(rig);
    expect(rig.sound.closed).toBe(1);
    expect(rig.session.state).toBe("off");
    expect(rig.light.sent.slice(-1)).toEqual(["let go"]);
    expect(rig.light.held).toBe(0);
    expect(rig.light.watched).toBe(false);
    expect(rig.background.hasListeners).toBe(false);
    // What the microphone still had on its way changes nothing.
    rig.sound.listener?.beat(9000);
    rig.sound.listener?.level(0.9, 9000);
    expect(rig.light.sent.slice(-1)).toEqual(["let go"]);
  });

  it.each([
    ["refused", "refused"],
    ["missing", "missing"],
    ["insecure", "insecure"],
    [undefined, "failed"],
  ])("a microphone that does not open (%s) shows why and sends nothing", async (reason, problem) => {
    const { light, sound, session } = setUp();
    void session.start();
    sound.refuse(reason);
    await settle();
    expect(session.state).toBe("off");
    expect(session.problem).toBe(problem);
    // Not even "let go" is logged, because the light is taken over only after a successful open.
    expect(light.sent).toEqual([]);
  });

  it.each<[string, (rig: ReturnType<typeof setUp>) => void]>([
    ["stopped", (r) => r.session.toggle()],
    ["the app going to the background", (r) => r.goBackground()],
    [
      "the app away and back again",
      (r) => {
        // The page is back in sight before the grant, so the check made after the open finds
        // nothing; the stop has to come from the event itself.
        r.goBackground();
        r.page.hidden = false;
      },
    ],
    ["a lost link", (r) => r.light.lose()],
    [
      "still open in a page that is hidden",
      (r) => {
        // The reverse case: no event fires, so only the look at pageHidden() after the open can
        // catch it.
        r.page.hidden = true;
      },
    ],
  ])("%s while the permission is asked: the microphone is closed as soon as it opens", async (_case, end) => {
    const rig = setUp();
    const { light, sound, session } = rig;
    void session.start();
    end(rig);
    sound.grant();
    await settle();
    // Where the session had already stopped, it held no input to close; start() closes the late
    // one itself when it sees that its attempt is over.
    expect(sound.closed).toBe(1);
    expect(session.state).toBe("off");
    expect(light.held).toBe(0);
    expect(light.sent).toEqual([]);
    expect(light.watched).toBe(false);
    expect(rig.background.hasListeners).toBe(false);
  });

  it("a pause of the app while its page stays in sight (a permission prompt over it) does not stop the start", async () => {
    const { light, sound, session, background } = setUp();
    void session.start();
    // Fired with the page still in sight and the state "starting", the one combination in which
    // the session lets a pause pass.
    background.fire();
    sound.grant();
    await settle();
    expect(session.state).toBe("on");
    expect(light.held).toBe(1);
    // Once it runs, any pause stops it.
    background.fire();
    expect(session.state).toBe("off");
    expect(sound.closed).toBe(1);
  });

  it("feeds the meter apart from the notifications, and empties it at the stop", async () => {
    const { sound, session } = await running();
    const seen: number[] = [];
    let notified = 0;
    session.onMeter((m) => seen.push(m));
    session.onDidChange(() => notified++);
    sound.listener?.level(0.5, 0);
    sound.listener?.level(0.25, 20);
    // Checked before the stop, because stopping does notify; the two levels must have reached the
    // meter alone.
    expect(notified).toBe(0);
    session.stop();
    expect(seen[0]).toBe(1);
    expect(seen[1]).toBeCloseTo(0.5, 2);
    expect(seen.at(-1)).toBe(0);
  });

  it.each([
    ["while it runs", true],
    ["while it opens", false],
  ])("ends like Stop when the microphone ends %s, and says why", async (_, opened) => {
    const { light, sound, session } = setUp();
    void session.start();
    if (opened) {
      sound.grant();
      await settle();
    }
    // Drops the colour and brightness sent by a completed start, so the list shows just what the
    // ending sends.
    light.sent.length = 0;
    sound.listener?.ended();
    if (!opened) {
      // The session is off by now, so this late microphone is closed as soon as it arrives; that
      // is why one close is expected in both cases.
      sound.grant();
      await settle();
    }
    expect([session.state, session.problem, light.held, sound.closed]).toEqual(["off", "ended", 0, 1]);
    expect(light.sent).toEqual(opened ? ["let go"] : []);
  });
});
