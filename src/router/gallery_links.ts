import { idOf, withQuery } from './links';
import type { RouteState } from './route_types';

/**
 * The component gallery's routes, apart from the app's: only development and test builds have
 * the gallery, and a release build drops this module with the gallery's routes (plain object
 * literals, so nothing here runs when it is imported).
 */
export const galleryRoutes = {
  gallery: {
    pattern: '/__gallery',
    build: (opts: { section?: string } = {}): string => withQuery('/__gallery', { section: opts.section }),
    read: (s: RouteState) => ({ section: s.query.get('section') }),
  },
  galleryMeeting: {
    pattern: '/__gallery/meeting/:id',
    build: (id: number): string => `/__gallery/meeting/${id}`,
    read: (s: RouteState) => ({ id: idOf(s) }),
  },
} as const;

/** `galleryLinks.gallery({ section })` and `galleryLinks.galleryMeeting(id)`. */
export const galleryLinks = {
  gallery: galleryRoutes.gallery.build,
  galleryMeeting: galleryRoutes.galleryMeeting.build,
};
