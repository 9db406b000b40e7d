import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { isStoredName } from '../files';
import { refused } from '../forms';
import { defaultAvatar } from '../seed/samples';

// Uploads are served as downloads with a fixed type, never rendered as pages of this origin.
function downloadHeaders(reply: FastifyReply, name: string, type: string, size: number): FastifyReply {
  return reply
    .header('content-type', type)
    .header('content-length', size)
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, max-age=3600');
}

export function fileRoutes(ctx: Context) {
  const avatar = defaultAvatar();
  return async function register(app: FastifyInstance): Promise<void> {
    app.get('/default-avatar.png', async (_req, reply) =>
      downloadHeaders(reply, 'default-avatar.png', 'image/png', avatar.length).send(avatar),
    );

    app.get<{ Params: { name: string } }>('/:name', async (req, reply) => {
      const { name } = req.params;
      const row = isStoredName(name)
        ? await ctx.db.selectFrom('files').select(['content_type', 'size']).where('name', '=', name).executeTakeFirst()
        : undefined;
      const stream = row ? await ctx.files.open(name) : null;
      if (!row || !stream) return reply.code(404).send(refused('no such file'));
      return downloadHeaders(reply, name, row.content_type, row.size).send(stream);
    });
  };
}
