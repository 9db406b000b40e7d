import type { FastifyRequest } from 'fastify';

/**
 * The path of a request as a log line shows it: no query string, and no stored
 * file's name, which is the secret link to that file.
 */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.replace(/^\/files\/[^/]+/, '/files/…');
}

/** True when the request's connection is gone (the client left, or a time limit cut it): no answer can reach anyone. */
export function connectionGone(request: FastifyRequest): boolean {
  const socket = request.raw.socket;
  return !socket || socket.destroyed;
}
