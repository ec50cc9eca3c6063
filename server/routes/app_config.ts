/** The remote app configuration; it is read before sign-in. */
import type { RouteModule } from '../context';
import { appConfig } from '../domain/app_config';

export const appConfigRoutes: RouteModule = {
  open(app, { state }) {
    app.get('/api/app/config', async () => appConfig(state).value);
  },
};
