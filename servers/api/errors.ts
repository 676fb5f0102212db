import type { FastifyReply } from 'fastify';

/** The error body the app reads: machine code, sentence, optional field errors. */
export interface ErrorBody {
  error: string;
  message: string;
  errors?: Record<string, string[]>;
  [extra: string]: unknown;
}

/** Thrown inside a handler; the error handler turns it into the JSON answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Partial<ErrorBody> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string): HttpError =>
  new HttpError(422, 'validation_failed', message, field ? { errors: { [field]: [message] } } : {});
export const notFound = (what = 'Not found.'): HttpError => new HttpError(404, 'not_found', what);
export const forbidden = (message = 'You may not do that.', code = 'forbidden'): HttpError =>
  new HttpError(403, code, message);

export function sendError(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply
    .code(err.status)
    .send({ ...err.extra, error: err.code, message: err.message } satisfies ErrorBody);
}
