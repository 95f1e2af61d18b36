import type { FastifyReply } from 'fastify';
import { JSON_TYPE } from '../http/context';
import type { ListBody } from '../store';

/**
 * Answers with a kept list: its length is known ahead, and a big one goes out as its chunks,
 * never gathered into one buffer.
 */
export function listPayload(reply: FastifyReply, body: ListBody) {
  reply.type(JSON_TYPE);
  reply.header('content-length', body.length);
  return body.payload();
}
