/** What route handlers read of a request besides its validated parts. */
import type { FastifyRequest } from 'fastify';
import { invalid } from './errors';
import type { DemoUser } from './state';

/** True when the request asks for English answers (Accept-Language "en…"); Chinese otherwise. */
export function wantsEnglish(req: FastifyRequest): boolean {
  return /^en\b/i.test(String(req.headers['accept-language'] ?? ''));
}

/** The service's own address as the client reached it; signed and share addresses start with it. */
export function serviceOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? req.hostname}`;
}

/** A positive whole number from a path, or null (which the lookups answer as not found). */
export function idOf(text: string | undefined): number | null {
  if (!text || !/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The page and page size of a paged list (texts of digits, as the query schema lets through). */
export function pageOf(
  query: { page?: string; page_size?: string },
  defaultSize: number,
  maxSize: number,
): { page: number; size: number } {
  const page = query.page === undefined ? 1 : Number(query.page);
  const size = query.page_size === undefined ? defaultSize : Number(query.page_size);
  if (page < 1 || size < 1 || size > maxSize)
    throw invalid(`page must be at least 1 and page_size between 1 and ${maxSize}`);
  return { page, size };
}

/** What the lookups of a route with an id in its path read of the request. */
export interface ByIdRequest {
  readonly user: DemoUser;
  readonly params: { readonly id: string };
}

/** One cookie of the request, decoded; null when it is absent or malformed. */
export function cookieOf(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim()) || null;
    } catch {
      return null;
    }
  }
  return null;
}
