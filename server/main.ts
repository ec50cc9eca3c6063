import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const testControls = process.env.TEST_CONTROLS === '1';

// The demo library is for people trying the app; tests seed what each of them needs.
const app = await buildServer({ testControls, logger: true, seedLibrary: !testControls });
await app.listen({ host: '127.0.0.1', port });
if (testControls) app.log.warn('test controls are on (/__test/)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
