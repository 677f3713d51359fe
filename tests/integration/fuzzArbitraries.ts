/**
 * Generators for the fuzz tests: random input, biased towards the prefixes and shapes the code
 * under test branches on, so the interesting paths are reached in a moderate number of runs.
 */
import fc from "fast-check";

const byte = fc.integer({ min: 0, max: 255 });

/** Notifications: any bytes, or ones that start like a status reply or a handshake reply. */
export const notification: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 12 }),
  fc
    .tuple(fc.constantFrom(0xa1, 0xf1), fc.constantFrom(0x92, 0x93, 0x00), fc.uint8Array({ maxLength: 10 }))
    .map(([a, b, rest]) => Uint8Array.from([a, b, ...rest])),
  fc.constantFrom(Uint8Array.of(), Uint8Array.of(0xa1), Uint8Array.of(0xa1, 0x92), Uint8Array.of(0xf1)),
);

export const notifications = fc.array(notification, { maxLength: 5 });

export const challenge = fc.array(byte, { minLength: 7, maxLength: 7 });

const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Manufacturer data texts: valid Base64 of a few bytes, near misses of it, and plain text. */
export const manufacturerText: fc.Arbitrary<string> = fc.oneof(
  fc.uint8Array({ maxLength: 12 }).map(base64Of),
  fc.uint8Array({ maxLength: 12 }).map((b) => base64Of(Uint8Array.from([8, 0, ...b]))),
  fc
    .tuple(fc.uint8Array({ minLength: 1, maxLength: 9 }), fc.nat(), fc.string({ minLength: 1, maxLength: 1 }))
    .map(([b, at, c]) => {
      const text = base64Of(b);
      const i = at % text.length;
      return text.slice(0, i) + c + text.slice(i + 1);
    }),
  fc.uint8Array({ minLength: 1, maxLength: 9 }).map((b) => base64Of(b).replace(/=+$/, "")),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 8 }),
);

/** Anything a native channel could carry, and some things it never should. */
export const anyPayload: fc.Arbitrary<unknown> = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withTypedArray: true,
  maxDepth: 3,
});

/** A field that is usually of the right type, sometimes missing and sometimes of any other type. */
const field = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: right, weight: 6 }, anyPayload, fc.constant(undefined));

/** Maps with the stream's keys, each key possibly missing or of a wrong type. */
export function nearMap(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(Object.entries(keys).map(([k, a]) => [k, field(a)]));
  return fc.record(model).map((m) => {
    for (const k of Object.keys(m)) if (m[k] === undefined) delete m[k];
    return m;
  });
}

export const bytesValue = fc.oneof(
  fc.uint8Array({ maxLength: 8 }),
  fc.array(fc.integer({ min: -2, max: 300 })),
);

const hexDigits = fc.string({ unit: fc.constantFrom(..."0123456789abcdefABCDEF"), maxLength: 12 });

/** Texts stored under our keys by something else, or left half-written. */
export const storedText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 20 }),
  anyPayload.map((v) => {
    try {
      return JSON.stringify(v) ?? "null";
    } catch {
      return "{oops";
    }
  }),
  fc
    .array(fc.oneof(hexDigits, fc.string({ maxLength: 4 }), fc.integer(), fc.constant(null)), {
      maxLength: 6,
    })
    .map((list) => JSON.stringify(list)),
);
