import http from 'node:http';
import type { Duplex } from 'node:stream';
import { refused } from './forms';

const STATUSES: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'the request head is too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'the chunk extensions are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request head did not arrive in time'],
};

/**
 * Answers what Node cannot read as a request (a malformed request line, a
 * head over its size limit, a head that never ends), which it does before the
 * framework, its hooks and their headers ever run: the same headers every
 * other answer carries, the refusal envelope, and the connection closed, as
 * nothing more on it can be read.
 */
export function unreadableRequestAnswer(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    // A reset connection is gone already: there is no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = STATUSES[error.code ?? ''] ?? [400, 'malformed request'];
    const body = JSON.stringify(refused(message));
    const head = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(error);
  };
}
