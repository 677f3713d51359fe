/*
 * Plays the browser's part in a service worker update by hand and checks when AppUpdate announces
 * a build, messages a worker or reloads the page. Each test takes its objects from `rig`, then
 * moves the fakes through the steps it needs: update found, worker installed, controller changed.
 * The fakes call their listeners synchronously, so an announcement can be checked on the next
 * line, while `apply` is awaited because it waits for the pointers first.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdate } from "./appUpdate";
import { FakeContainer, FakeRegistration, FakeWorker } from "./testing/serviceWorker.fake";
import { ACTIVATE_MESSAGE } from "./updateMessage";

function rig(o: { controlled?: boolean; waiting?: boolean; pointersUp?: Promise<void> } = {}) {
  const registration = new FakeRegistration();
  // Set before `watch` runs, because a build that is already waiting gets no updatefound here and
  // is picked up only by the look `watch` takes at `registration.waiting`.
  if (o.waiting) registration.waiting = new FakeWorker("installed");
  // A null controller is a page that no worker serves yet; `watch` then counts the first install
  // as no update.
  const container = new FakeContainer(o.controlled === false ? null : new FakeWorker("activated"));
  const reload = vi.fn();
  const update = new AppUpdate({ whenNoPointerIsDown: () => o.pointersUp ?? Promise.resolve(), reload });
  const changes = vi.fn();
  update.onDidChange(changes);
  update.watch(registration, container);
  return { registration, container, reload, update, changes };
}

describe("AppUpdate", () => {
  it("announces a new build once it has installed behind the running one", () => {
    const { registration, update, changes } = rig();
    registration.foundUpdate();
    expect(update.available).toBe(false);
    registration.installed();
    expect(update.available).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("announces a build that was already waiting when the page started", () => {
    expect(rig({ waiting: true }).update.available).toBe(true);
  });

  it.each([
    ["a build that failed to install", "redundant"],
    ["a build still installing", "installing"],
  ])("says nothing of %s", (_name, state) => {
    const { registration, update } = rig();
    registration.foundUpdate().become(state);
    expect(update.available).toBe(false);
  });

  it("says nothing when the first worker of a fresh page installs and takes charge", () => {
    const { registration, container, update, reload } = rig({ controlled: false });
    const worker = registration.foundUpdate();
    registration.installed();
    // `watch` saw no controller, so this first change only marks the page as controlled and
    // announces nothing.
    container.changeController(worker);
    expect(update.available).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("never reloads by itself, not even when another tab hands the page to the new worker", () => {
    const { registration, container, update, reload } = rig();
    registration.foundUpdate();
    const worker = registration.installed();
    // The fake keeps the worker in `waiting` until told otherwise, so the test empties it as a
    // takeover would.
    registration.waiting = null;
    container.changeController(worker);
    expect(reload).not.toHaveBeenCalled();
    expect(update.available).toBe(true);
  });

  it("on apply asks the waiting worker to take over, and reloads once it has", async () => {
    const { registration, container, update, reload } = rig();
    registration.foundUpdate();
    const worker = registration.installed();
    await update.apply();
    expect(worker.posted).toEqual([ACTIVATE_MESSAGE]);
    expect(reload).not.toHaveBeenCalled();
    // The reload hangs on this event, not on the message: reloading earlier could load the page
    // under the old worker again.
    container.changeController(worker);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("on apply reloads at once when another tab already put the new worker in charge", async () => {
    const { registration, container, update, reload } = rig();
    registration.foundUpdate();
    const worker = registration.installed();
    // With nobody waiting there is no worker to message, and the controller change is already past
    // when `apply` runs, so `apply` has to reload by itself.
    registration.waiting = null;
    container.changeController(worker);
    await update.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("hands over only once every pointer is up, so a drag on the screen finishes first", async () => {
    let lift = () => {};
    const pointersUp = new Promise<void>((resolve) => {
      lift = resolve;
    });
    const { registration, update } = rig({ pointersUp });
    registration.foundUpdate();
    const worker = registration.installed();
    const applied = update.apply();
    // Lets queued promise callbacks run, so a message sent without waiting for the pointers would
    // show up in the next check.
    await Promise.resolve();
    expect(worker.posted).toEqual([]);
    lift();
    await applied;
    expect(worker.posted).toEqual([ACTIVATE_MESSAGE]);
  });

  it("asks the worker once however often the reload is tapped", async () => {
    const { registration, update } = rig();
    registration.foundUpdate();
    const worker = registration.installed();
    // The first call sets `applying` before it first awaits, so the second returns without
    // posting.
    await Promise.all([update.apply(), update.apply()]);
    expect(worker.posted).toEqual([ACTIVATE_MESSAGE]);
  });
});
