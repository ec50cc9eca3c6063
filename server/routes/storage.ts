/**
 * `PUT /storage/<key>` stores the bytes of a presigned upload and `GET /storage/<key>` returns
 * them; the address's signature alone says what may be done with which key.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import {
  STORAGE_PATH,
  checkSignature,
  getStoredObject,
  isPublicKey,
  isValidStorageKey,
  maxUploadBytes,
  putStoredObject,
  servedHeaders,
} from '../domain/storage';
import { ServiceError } from '../errors';

function keyOf(req: FastifyRequest): string {
  const key = (req.params as { '*'?: string })['*'] ?? '';
  if (!isValidStorageKey(key)) throw new ServiceError(400, 'bad key');
  return key;
}

const Signed = {
  schema: {
    querystring: Type.Object({
      expires: Type.Optional(Type.String()),
      sig: Type.Optional(Type.String()),
      content_type: Type.Optional(Type.String()),
    }),
  },
};

const sentType = (req: FastifyRequest) => (req.headers['content-type'] ?? '').split(';')[0]!.trim();

export const storageRoutes: RouteModule = {
  open(app, { state }) {
    app.put(`${STORAGE_PATH}*`, { ...Signed, bodyLimit: maxUploadBytes }, async (req, reply) => {
      const key = keyOf(req);
      const type = checkSignature(state, { method: 'PUT', key, query: req.query, sentType: sentType(req) });
      const body = req.body;
      let bytes: Buffer;
      if (body === undefined || body === null) bytes = Buffer.alloc(0);
      else if (Buffer.isBuffer(body)) bytes = body;
      // A JSON upload was parsed on the way in; storage keeps bytes, so write it back out.
      else bytes = Buffer.from(JSON.stringify(body));
      putStoredObject(state, key, bytes, type);
      return reply.code(200).send();
    });

    app.get(`${STORAGE_PATH}*`, Signed, async (req, reply) => {
      const key = keyOf(req);
      if (!isPublicKey(key)) checkSignature(state, { method: 'GET', key, query: req.query, sentType: '' });
      const obj = getStoredObject(state, key);
      if (!obj) throw new ServiceError(404, 'no such object');
      return reply.headers(servedHeaders(obj)).send(obj.bytes);
    });
  },
};
