/*
 * Registers the operators' console in its own Fastify scope under CONSOLE_BASE_PATH. With a build
 * present, the static plugin answers for files that exist, and what it cannot find falls to the
 * scope's not-found handler. That handler sorts requests into API paths, file-like paths and
 * client routes, in that order. The build is looked for once, at mounting, so a console built
 * later shows up after a restart.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API_PREFIX, CONSOLE_BASE_PATH, ConsoleCode } from '@velomi/contract/console';

export const CONSOLE_NOT_BUILT_TEXT =
  "Velomi 运营后台尚未构建。\nThe operators' console is not built yet: run `npm run build`.\n";

/** Serves the built console at /console/, its client-side routes answered with its index.html. */
export async function mountConsoleApp(app: FastifyInstance, dist: string): Promise<void> {
  const built = existsSync(join(dist, 'index.html'));
  await app.register(
    async (scope) => {
      if (built)
        await scope.register(fastifyStatic, {
          root: dist,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          cacheControl: false,
          // Files outside assets/, index.html among them, are revalidated on each use, so a new
          // build is picked up.
          setHeaders: (res, path) =>
            res.setHeader(
              'cache-control',
              path.startsWith(join(dist, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache',
            ),
        });
      scope.setNotFoundHandler((request, reply) => {
        // The static files' wildcard route is reached first for unknown API paths too.
        if (request.url.startsWith(`${CONSOLE_API_PREFIX}/`))
          return reply.code(404).send({ code: ConsoleCode.notFound, msg: '接口不存在', data: null });
        // The query is cut off first: `/console/orders?f=a.b` counts as a route,
        // `/console/logo.png` does not.
        const isRoute = request.method === 'GET' && !/\.[^/]*$/.test(request.url.split('?')[0]);
        if (!isRoute) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
        if (!built) return reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT_TEXT);
        // This scope leaves reply undecorated, so sendFile must come from another static
        // registration on the app; passing dist keeps the lookup independent of that one's root.
        return reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
      });
      if (!built)
        scope.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT_TEXT));
    },
    { prefix: CONSOLE_BASE_PATH },
  );
}
