/**
 * Runs before every test file of the app: the services are wired as at start-up, and each
 * test starts on fresh test doubles of the platform with every process-wide service afresh.
 * A test that seeds or reads a double takes them from its own `installTestPlatform()`.
 */
import { beforeEach } from 'vitest';
import { wireAppServices } from '../app_services';
import { installTestPlatform } from '../platform/install_test_platform';

wireAppServices();
beforeEach(() => {
  installTestPlatform();
});
