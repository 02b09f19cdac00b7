import type { Socket } from 'node:net';
import { type ErrorCode, failure } from './envelope.js';

/** Why a request could not even be read, as the envelope says it. */
function refusal(error: NodeJS.ErrnoException): { code: ErrorCode; msg: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { code: '400', msg: '请求超时' };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { code: '400', msg: '请求头过大' };
  return { code: '400', msg: '请求内容格式不正确' };
}

/**
 * A request Node's parser cannot read (a broken chunked body, headers too large, too slow) is
 * answered with the envelope like every other refusal, not Fastify's own text, and the connection
 * is closed: nothing after the fault can be trusted to start a request. Nothing is written when the
 * client is gone or an answer has already begun on this connection (it would be cut in two).
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const { code, msg } = refusal(error);
    const body = JSON.stringify(failure(code, msg));
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
