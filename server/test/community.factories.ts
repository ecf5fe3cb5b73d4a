import type { ApiEnvelope } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { TINY_PNG } from './account.factories';
import { callOp } from './harness';

/** The first bytes of an MP4 file: enough for the upload's content check. */
const MP4_HEAD = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(12)]);

/** Uploads a picture (or a video) for the token's owner the way the app does; answers its address. */
export async function uploadMedia(app: FastifyInstance, token: string, kind: 'png' | 'mp4' = 'png'): Promise<string> {
  const boundary = '----velomi-community-boundary';
  const [name, type, content] = kind === 'png' ? ['p.png', 'image/png', TINY_PNG] : ['v.mp4', 'video/mp4', MP4_HEAD];
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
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

/** Publishes a post through the API and answers the id it got (the author's newest post). */
export async function publishPost(
  app: FastifyInstance,
  token: string,
  args: { commentContent?: string; commentImgUrl?: string } = {},
): Promise<string> {
  const text = args.commentContent ?? `动态 ${Math.random().toString(36).slice(2)}`;
  const reply = await callOp(app, 'community.postCommun', { commentContent: text, type: 1, ...args }, token);
  expect(reply.code, reply.msg).toBe('200');
  const mine = await callOp<Array<{ commentId: string }>>(app, 'community.getCommonListByUser', {}, token);
  return mine.data[0].commentId;
}
