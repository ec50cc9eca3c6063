/** Test controls of feedback. */
import type { TestControlModule } from '../context';
import { receivedFeedback } from '../domain/feedback';

export const feedbackTestControls: TestControlModule = (app, { state }) => {
  // The feedback received since the last reset, oldest first.
  app.get('/__test/feedback', async () => receivedFeedback(state));
};
