/**
 * Runs before every test file of the app: the services are wired as at start-up, and each
 * test starts on fresh test doubles of the platform with every process-wide service afresh.
 * A test that seeds or reads a double takes them from its own `installTestPlatform()`.
 * No test reaches the default service address (default_address_guard.ts).
 */
import { afterAll, afterEach, beforeEach } from 'vitest';
import { wireAppServices } from '../app_services';
import { loadAxios } from '../core/http/axios_module';
import { installTestPlatform } from '../platform/install_test_platform';
import { loadAppDialogs } from '../shared/widgets/app_dialogs';
import { guardDefaultAddress } from './default_address_guard';

const defaultAddress = guardDefaultAddress();

/** Fails the test (or the file, for a call made after its last test) that tried to connect. */
function failOnDefaultAddress(): void {
  const attempts = defaultAddress.take();
  if (attempts.length > 0)
    throw new Error(
      `connected to the default service address (${attempts.length}× ${attempts[0]}): ` +
        'give the test its own in-process service or a fake',
    );
}

wireAppServices();
// The app loads axios with its first request; tests that reach into a client's axios instance
// before sending anything find it there.
await loadAxios();
// The app loads the dialogs' views after its first paint; tests open dialogs from the start.
await loadAppDialogs();
beforeEach(() => {
  installTestPlatform();
});
afterEach(failOnDefaultAddress);
afterAll(failOnDefaultAddress);
