/** The time source of every rule that depends on time; tests pass a clock they move by hand. */
export interface Clock {
  /** Unix milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
