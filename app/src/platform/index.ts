import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The facilities in use. The web build installs its own at start; tests install fakes. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Replaces some or all facilities; returns the previous set so a test can restore it. */
export function installPlatform(next: Partial<Platform>): Platform | null {
  const previous = current;
  current = { ...(current ?? ({} as Platform)), ...next };
  return previous;
}

export function resetPlatform(to: Platform | null = null): void {
  current = to;
}
