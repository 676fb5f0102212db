import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, sendError, type ErrorBody } from './errors';

// Errors the HTTP framework raises before any handler runs answer in the same
// {error, message} form as the rest of the API, so the app shows its own texts.

/** A path the router cannot read, such as a broken percent escape. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  void sendError(
    reply,
    status >= 500
      ? new HttpError(500, 'server_error', 'Something went wrong.')
      : new HttpError(400, 'bad_request', 'That address is not valid.'),
  );
}

function clientErrorBody(code: string | undefined): { status: number; body: ErrorBody } {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, body: { error: 'too_large', message: 'The request is too large.' } };
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, body: { error: 'timeout', message: 'The request took too long.' } };
  }
  return { status: 400, body: { error: 'bad_request', message: 'The request is not valid.' } };
}

/** A request the HTTP parser refuses (a request line or headers too large, bad framing). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, body } = clientErrorBody(error.code);
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}
