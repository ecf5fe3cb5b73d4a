import type { SmsProviderName } from '../../config';

/** Sends one text message; rejects when the message could not be handed over. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string): Promise<void>;
}

export const codeMessage = (code: string): string => `【Velomi】验证码 ${code}，5分钟内有效`;

/**
 * Development only: prints the message on the server console, the one place a code ever appears.
 * The line carries the full phone number so that the developer (and the browser tests) can find it.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';
  constructor(private readonly write: (line: string) => void = (line) => void process.stdout.write(line)) {}

  async send(phone: string, text: string): Promise<void> {
    this.write(`[短信 → ${phone}] ${text}\n`);
  }
}

export function createSmsProvider(name: SmsProviderName): SmsProvider {
  switch (name) {
    case 'console':
      return new ConsoleSmsProvider();
  }
}
