import type { FastifyReply } from 'fastify';

/** Every failure answers JSON with the status in `statusCode` and a readable message. */
export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(statusCode).send({ statusCode, message, ...extra });
}

export const notFound = (reply: FastifyReply, message = 'Not Found') =>
  sendError(reply, 404, message);

/** Thrown inside a route to answer with a status; the error handler turns it into JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
