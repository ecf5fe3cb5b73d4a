import type { MiniProgramHost } from '../mp-host';

/** The browser is no mini-program host: the button comes back declined and login fails. */
export function createWebMpHost(): MiniProgramHost {
  return {
    available: false,
    requestPhoneNumber: () => Promise.resolve({}),
    login: () => Promise.reject(new Error('no mini-program host')),
  };
}
