/** Why the microphone could not be opened, as the user is told. */
export type MicrophoneProblem = "refused" | "missing" | "insecure" | "unsupported" | "failed";

export class MicrophoneError extends Error {
  override name = "MicrophoneError";
  constructor(
    readonly reason: MicrophoneProblem,
    options?: { cause?: unknown },
  ) {
    super(`microphone ${reason}`, options);
  }
}

/** What a failed `getUserMedia` means for the user. */
export function captureProblem(error: unknown): MicrophoneProblem {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "refused";
    case "NotFoundError":
    case "OverconstrainedError":
      return "missing";
    default:
      // NotReadableError (another app holds the microphone), AbortError and the like.
      return "failed";
  }
}
