/*
 * The WeChat mini-program host: its get-phone-number button and its login. Only builds that run
 * inside the host have one; elsewhere the host reports that it is not there.
 */

/** The host's answer to its phone-number button. */
export interface PhoneNumberAnswer {
  /** The phone-number code; absent when the user declined or there is no host. */
  code?: string;
}

export interface MiniProgramHost {
  /** Whether the app runs inside the host. */
  readonly available: boolean;
  /** Runs the host's phone-number authorisation, as its button does when tapped. */
  requestPhoneNumber(): Promise<PhoneNumberAnswer>;
  /** A login code of the provider, authorisation only; rejects when the host gives none. */
  login(provider: 'weixin'): Promise<string>;
}
