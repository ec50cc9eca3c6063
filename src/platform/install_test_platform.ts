import { resetProcessState } from '../shared/utils/process_state';
import { installAacEncoder } from './aac_encoder/aac_encoder';
import { memoryAacEncoder, type MemoryAacEncoder } from './aac_encoder/aac_encoder_memory';
import { installPackageInfo } from './app_info/package_info';
import { memoryPackageInfo, type MemoryPackageInfo } from './app_info/package_info_memory';
import { installAppLinks } from './app_links/app_links';
import { memoryAppLinks, type MemoryAppLinks } from './app_links/app_links_memory';
import { installAudioCapture } from './audio_capture/audio_capture';
import { MemoryAudioCapture } from './audio_capture/audio_capture_memory';
import { installBackButton } from './back_button/back_button';
import { memoryBackButton, type MemoryBackButton } from './back_button/back_button_memory';
import { installBrowserHistory } from './browser_history/browser_history';
import { memoryBrowserHistory } from './browser_history/browser_history_memory';
import { installDevice } from './device/device';
import { memoryDevice, type MemoryDevice } from './device/device_memory';
import { installAppFiles } from './files/app_files';
import { memoryFiles, type MemoryFiles } from './files/app_files_memory';
import { installHaptics } from './haptics/haptics';
import { memoryHaptics, type MemoryHaptics } from './haptics/haptics_memory';
import { installHostBridges } from './host_channel/host_channel';
import { memoryHostBridges, type MemoryHostBridges } from './host_channel/host_channel_memory';
import { installLifecycle } from './lifecycle/lifecycle';
import { memoryLifecycle, type MemoryLifecycle } from './lifecycle/lifecycle_memory';
import { installConnectivity } from './network/network';
import { memoryConnectivity, type MemoryConnectivity } from './network/network_memory';
import { installPreferences } from './preferences/preferences';
import { memoryPreferences, type MemoryPreferences } from './preferences/preferences_memory';
import { installSecureStorage } from './secure_storage/secure_storage';
import { memorySecureStore, type MemorySecureStore } from './secure_storage/secure_storage_memory';

/** The test doubles in place, for a test to seed and read. */
export interface TestPlatform {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStore;
  readonly files: MemoryFiles;
  readonly haptics: MemoryHaptics;
  readonly connectivity: MemoryConnectivity;
  readonly lifecycle: MemoryLifecycle;
  readonly device: MemoryDevice;
  readonly packageInfo: MemoryPackageInfo;
  readonly host: MemoryHostBridges;
  readonly aacEncoder: MemoryAacEncoder;
  readonly audioCapture: MemoryAudioCapture;
  readonly appLinks: MemoryAppLinks;
  readonly backButton: MemoryBackButton;
}

/**
 * Fresh test doubles for every facility, and every process-wide service back at its first
 * state: each test starts as a freshly started app on a phone of its own.
 */
export function installTestPlatform(): TestPlatform {
  const platform: TestPlatform = {
    preferences: memoryPreferences(),
    secureStorage: memorySecureStore(),
    files: memoryFiles(),
    haptics: memoryHaptics(),
    connectivity: memoryConnectivity(),
    lifecycle: memoryLifecycle(),
    device: memoryDevice(),
    packageInfo: memoryPackageInfo(),
    host: memoryHostBridges(),
    aacEncoder: memoryAacEncoder(),
    audioCapture: new MemoryAudioCapture(),
    appLinks: memoryAppLinks(),
    backButton: memoryBackButton(),
  };
  installPreferences(platform.preferences);
  installSecureStorage(platform.secureStorage);
  installAppFiles(platform.files);
  installHaptics(platform.haptics);
  installConnectivity(platform.connectivity);
  installLifecycle(platform.lifecycle);
  installDevice(platform.device);
  installPackageInfo(platform.packageInfo);
  installHostBridges(platform.host);
  installAacEncoder(platform.aacEncoder);
  installAudioCapture(() => Promise.resolve(platform.audioCapture));
  installAppLinks(platform.appLinks);
  installBackButton(platform.backButton);
  installBrowserHistory(memoryBrowserHistory);
  resetProcessState();
  return platform;
}
