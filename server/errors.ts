/**
 * The one error the domain throws to end a request: an HTTP status and the service's detail text,
 * answered as {"detail": "<text>"}. A detail given in both interface languages is answered in the
 * language of the request's Accept-Language.
 */
export type Detail = string | readonly [zh: string, en: string];

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly detail: Detail,
  ) {
    super(typeof detail === 'string' ? detail : detail[1]);
  }

  /** The detail in one interface language. */
  detailIn(english: boolean): string {
    return typeof this.detail === 'string' ? this.detail : this.detail[english ? 1 : 0];
  }
}

export const notFound = (what: string) => new ServiceError(404, `${what} not found`);
export const invalid = (detail: Detail) => new ServiceError(422, detail);
export const conflict = (detail: Detail) => new ServiceError(409, detail);
