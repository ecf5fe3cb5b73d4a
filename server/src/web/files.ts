import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/envelope';
import { FILES_PATH, STORED_NAME_PATTERN } from '../domain/upload/upload.service';

/** Serves stored uploads by their random names only, with a fixed type that browsers may not second-guess. */
export function mountFiles(app: FastifyInstance, uploadDir: string): void {
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME_PATTERN.test(name)) return reply.code(200).send(envelope('404', '文件不存在', null));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    return reply.sendFile(name, uploadDir, { maxAge: '365d', immutable: true, dotfiles: 'deny', index: false });
  });
}
