/** Runs before every test file of the app: its services are wired as at start-up. */
import { wireAppServices } from '../app_services';

wireAppServices();
