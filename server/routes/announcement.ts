/** The current announcement of the home screen. */
import type { RouteModule } from '../context';
import { currentAnnouncement } from '../domain/notices';

export const announcementRoutes: RouteModule = {
  user(app, { state }) {
    app.get('/api/announcement', async () => currentAnnouncement(state));
  },
};
