/** Test controls of crash reports. */
import type { TestControlModule } from '../context';
import { receivedClientErrors } from '../domain/client_errors';

export const clientErrorTestControls: TestControlModule = (app, { state }) => {
  // The reports received since the last reset.
  app.get('/__test/client-errors', async () => receivedClientErrors(state));
};
