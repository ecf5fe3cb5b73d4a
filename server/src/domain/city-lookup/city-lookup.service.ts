import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CityLookupConfig } from '../../config';
import { badRequest } from '../../http/envelope';

export const CityLookupText = {
  unavailable: '暂无法获取所在城市',
} as const;

export const CITY_LOOKUP_PATH = '/release/lundear/qryloct';
const TIMEOUT_MS = 5_000;

/** The date format of HTTP headers: "Tue, 07 Jan 2025 02:00:00 GMT". */
export const httpDate = (ms: number): string => new Date(ms).toUTCString();

/** The signed headers of a lookup at one moment: HMAC-SHA1 over the date and the source, in Base64. */
export function signedHeaders(secretId: string, secretKey: string, ms: number): Record<string, string> {
  const date = httpDate(ms);
  const signature = createHmac('sha1', secretKey).update(`x-date: ${date}\nx-source: market`).digest('base64');
  return {
    'X-Source': 'market',
    'X-Date': date,
    Authorization: `hmac id="${secretId}", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`,
  };
}

export type Fetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/**
 * The reverse-geocoding lookup behind the shop search's city name. Our server signs the request, so the key
 * never ships in the app; the service's reply is passed on as it came.
 */
export class CityLookupService {
  constructor(
    private readonly config: CityLookupConfig,
    private readonly now: () => number,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  get configured(): boolean {
    return !!(this.config.key && this.config.secret && this.config.url);
  }

  async lookup(latitude: number, longitude: number): Promise<unknown> {
    const { key, secret, url } = this.config;
    if (!key || !secret || !url) throw badRequest(CityLookupText.unavailable);
    const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude), poi: '0' });
    let reply: Response;
    try {
      reply = await this.fetchFn(`${url.replace(/\/+$/, '')}${CITY_LOOKUP_PATH}?${query}`, {
        headers: signedHeaders(key, secret, this.now()),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      this.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'city lookup got no reply');
      throw badRequest(CityLookupText.unavailable);
    }
    if (!reply.ok) {
      this.log.warn({ status: reply.status }, 'city lookup refused');
      throw badRequest(CityLookupText.unavailable);
    }
    try {
      return (await reply.json()) as unknown;
    } catch {
      this.log.warn('city lookup answered no JSON');
      throw badRequest(CityLookupText.unavailable);
    }
  }
}
