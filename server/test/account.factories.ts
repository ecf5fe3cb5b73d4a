import type { ApiEnvelope } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** A real 2×2 PNG, so that any check of the picture's header passes. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001149444154789c63f8cfc000440c60f23f001bf203fdf3e74bb10000000049454e44ae426082',
  'hex',
);

/** Uploads a picture for the token's owner the way the app does; answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----velomi-account-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    TINY_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/app/user/loadFile',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, wx_token: token },
  });
  const body = res.json<ApiEnvelope<string>>();
  expect(body.code, body.msg).toBe('200');
  return body.data;
}
