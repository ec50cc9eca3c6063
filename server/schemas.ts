/**
 * Pieces of the JSON schemas the routes declare. Bodies are checked as sent (no type coercion, so
 * `"5"` is not a number); query strings arrive as texts and are read with `pageOf` and the like.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A key that may be left out or sent as null. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** A language code such as "en", "zh-tw" or "yue". */
export const LangCode = Type.String({ pattern: '^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$' });

/** A source language: a code, or "auto" for the spoken language detected. */
export const SourceLang = Type.Union([LangCode, Type.Literal('auto')]);

/** A path with one id, read with `idOf` (anything but a positive number is not found). */
export const IdParams = Type.Object({ id: Type.String() });

const digits = Type.String({ pattern: '^[0-9]{1,9}$' });

export const PageQuery = Type.Object({ page: Type.Optional(digits), page_size: Type.Optional(digits) });

/** The settings of a share link, as the meeting and document share calls take them. */
export const ShareBody = Type.Object({
  password: Maybe(Type.String({ maxLength: 64 })),
  expires_in_hours: Maybe(Type.Integer({ minimum: 0, maximum: 24 * 365 })),
  allow_download: Maybe(Type.Boolean()),
});
