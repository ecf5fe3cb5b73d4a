/* Driving the pay-password sheet from a screen test, as a person types on its keypad. */
import type { MountedScreen } from './mount-screen';

/** The digest the sheet sends for "123456". */
export const DIGEST_123456 = 'e10adc3949ba59abbe56e057f20f883e';

export async function enterPassword(screen: MountedScreen, digits = '123456'): Promise<void> {
  for (const digit of digits) await screen.wrapper.find(`.pwd-insert [data-key="${digit}"]`).trigger('click');
  await screen.settle();
}

export function sheetShown(screen: MountedScreen): boolean {
  const popup = screen.wrapper.find('.pwd-insert');
  return popup.exists() && popup.isVisible();
}

/** The amount line of the open sheet, as shown. */
export const sheetAmount = (screen: MountedScreen): string => screen.wrapper.find('.pwd-insert__amount').text();
