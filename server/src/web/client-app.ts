import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_BUILT_TEXT =
  'Velomi 服务器已启动，但客户端尚未构建。\nThe Velomi server is running, but the app is not built yet: run `npm run build` (npm start does it for you).\n';

export type Fallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** A path the client's router owns: a GET without a file extension in its last segment. */
const isClientRoute = (request: FastifyRequest): boolean =>
  (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(request.url.split('?')[0]);

/**
 * Serves the built app at `/` and answers its client-side routes with index.html; returns the handler for
 * requests nothing else took.
 */
export async function mountClientApp(
  app: FastifyInstance,
  appDist: string,
): Promise<{ built: boolean; fallback: Fallback }> {
  const built = existsSync(join(appDist, 'index.html'));
  const notFound: Fallback = (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

  if (!built) {
    const hint: Fallback = (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    app.get('/', hint);
    return {
      built,
      fallback: (request, reply) => (isClientRoute(request) ? hint(request, reply) : notFound(request, reply)),
    };
  }

  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    // The build writes a .br and a .gz beside each file worth compressing; the one the client accepts is sent.
    preCompressed: true,
    // Vite puts content-hashed files under assets/: they never change under the same name.
    setHeaders: (res, path) => {
      res.setHeader(
        'cache-control',
        path.startsWith(join(appDist, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return {
    built,
    fallback: (request, reply) =>
      isClientRoute(request) ? reply.sendFile('index.html', appDist, { maxAge: 0 }) : notFound(request, reply),
  };
}
