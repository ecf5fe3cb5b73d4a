/** The web page view opens https addresses only. */
export function webPageAddress(url: string | undefined): string | null {
  try {
    const parsed = new URL((url ?? '').trim());
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
