/*
 * Builds one set of in-memory doubles, installs them behind the same facilities that the real
 * platform fills, and returns that set to the test. Because the installed and the returned objects
 * are the same, a test can change a double after the call and the code under test sees it, and
 * what that code does can be read back from the double. Process-wide state is reset once the
 * doubles are in place. Everything happens synchronously, so a test can go on without waiting.
 */
import { resetProcessState } from '../shared/utils/process_state';
import { installAacEncoder } from './aac_encoder/aac_encoder';
import { memoryAacEncoder, type MemoryAacEncoder } from './aac_encoder/aac_encoder_memory';
import { installPackageInfo } from './app_info/package_info';
import { memoryPackageInfo, type MemoryPackageInfo } from './app_info/package_info_memory';
import { installAppLinks } from './app_links/app_links';
import { memoryAppLinks, type MemoryAppLinks } from './app_links/app_links_memory';
import { installAppSettingsPage } from './app_settings/app_settings';
import { memoryAppSettingsPage, type MemoryAppSettingsPage } from './app_settings/app_settings_memory';
import { installApkUpdater } from './apk_update/apk_update';
import { memoryApkUpdater, type MemoryApkUpdater } from './apk_update/apk_update_memory';
import { installAudioCapture } from './audio_capture/audio_capture';
import { MemoryAudioCapture } from './audio_capture/audio_capture_memory';
import { installBackButton } from './back_button/back_button';
import { memoryBackButton, type MemoryBackButton } from './back_button/back_button_memory';
import { installBrowserHistory } from './browser_history/browser_history';
import { memoryBrowserHistory } from './browser_history/browser_history_memory';
import { installDevice } from './device/device';
import { memoryDevice, type MemoryDevice } from './device/device_memory';
import { installDocumentPicker } from './document_picker/document_picker';
import { memoryDocumentPicker, type MemoryDocumentPicker } from './document_picker/document_picker_memory';
import { installAudioPlayers } from './audio_player/audio_player';
import { memoryAudioPlayers, type MemoryAudioPlayers } from './audio_player/audio_player_memory';
import { installAppFiles } from './files/app_files';
import { memoryFiles, type MemoryFiles } from './files/app_files_memory';
import { installHaptics } from './haptics/haptics';
import { memoryHaptics, type MemoryHaptics } from './haptics/haptics_memory';
import { installHostBridges } from './host_channel/host_channel';
import { memoryHostBridges, type MemoryHostBridges } from './host_channel/host_channel_memory';
import { installSharedFileInbox } from './incoming_file/incoming_file';
import { memorySharedFileInbox, type MemorySharedFileInbox } from './incoming_file/incoming_file_memory';
import { installKeepAwake } from './keep_awake/keep_awake';
import { memoryKeepAwake, type MemoryKeepAwake } from './keep_awake/keep_awake_memory';
import { installSoftKeyboard } from './keyboard/keyboard';
import { memoryKeyboard, type MemoryKeyboard } from './keyboard/keyboard_memory';
import { installLifecycle } from './lifecycle/lifecycle';
import { memoryLifecycle, type MemoryLifecycle } from './lifecycle/lifecycle_memory';
import { installConnectivity } from './network/network';
import { memoryConnectivity, type MemoryConnectivity } from './network/network_memory';
import { installTextRecognizer } from './ocr/ocr';
import { memoryTextRecognizer, type MemoryTextRecognizer } from './ocr/ocr_memory';
import { installPreferences } from './preferences/preferences';
import { memoryPreferences, type MemoryPreferences } from './preferences/preferences_memory';
import { installSecureStorage } from './secure_storage/secure_storage';
import { memorySecureStore, type MemorySecureStore } from './secure_storage/secure_storage_memory';
import { installQuickActions } from './quick_actions/quick_actions';
import { memoryQuickActions, type MemoryQuickActions } from './quick_actions/quick_actions_memory';
import { installSearchIndex } from './spotlight/spotlight';
import { memorySearchIndex, type MemorySearchIndex } from './spotlight/spotlight_memory';
import { installUrlLauncher } from './url_launcher/url_launcher';
import { memoryUrlLauncher, type MemoryUrlLauncher } from './url_launcher/url_launcher_memory';
import { installWebViews } from './web_view/web_view';
import { memoryWebViews, type MemoryWebViews } from './web_view/web_view_memory';
import { installWeChat } from './wechat/wechat';
import { memoryWeChat, type MemoryWeChat } from './wechat/wechat_memory';
import { installClipboard } from './clipboard/clipboard';
import { memoryClipboard, type MemoryClipboard } from './clipboard/clipboard_memory';
import { installSystemShare } from './system_share/system_share';
import { memorySystemShare, type MemorySystemShare } from './system_share/system_share_memory';
import { installGallery } from './gallery/gallery';
import { memoryGallery, type MemoryGallery } from './gallery/gallery_memory';
import { installImageScaler } from './image_scaler/image_scaler';
import { memoryImageScaler, type MemoryImageScaler } from './image_scaler/image_scaler_memory';
import { installPaymentSdk } from './payment/payment';
import { memoryPaymentSdk, type MemoryPaymentSdk } from './payment/payment_memory';
import { installPdfRenderer } from './pdf/pdf_renderer';
import { installImagePicker } from './image_picker/image_picker';
import { memoryImagePicker, type MemoryImagePicker } from './image_picker/image_picker_memory';
import { memoryPdfRenderer, type MemoryPdfRenderer } from './pdf/pdf_renderer_memory';
import { installZipReader } from './zip_reader/zip_reader';
import { memoryZipReader, type MemoryZipReader } from './zip_reader/zip_reader_memory';

/** The test doubles in place, for a test to seed and read. */
export interface TestPlatform {
  /**
   * The same kind of store that a browser without localStorage gets from installPlatform.
   */
  readonly preferences: MemoryPreferences;
  /**
   * Also the kind used outside tests when the browser's secure store is not available.
   */
  readonly secureStorage: MemorySecureStore;
  /**
   * Files that the browser inbox copies land here, so a test can read them back by the path it was
   * handed, such as `incoming/<folder>/report.pdf`.
   */
  readonly files: MemoryFiles;
  readonly haptics: MemoryHaptics;
  readonly connectivity: MemoryConnectivity;
  readonly lifecycle: MemoryLifecycle;
  readonly device: MemoryDevice;
  readonly documentPicker: MemoryDocumentPicker;
  readonly packageInfo: MemoryPackageInfo;
  /**
   * Installed as the host bridges; the shorter field name is for the tests.
   */
  readonly host: MemoryHostBridges;
  readonly aacEncoder: MemoryAacEncoder;
  /**
   * The one double made from a class with `new`; the others come from factory functions.
   */
  readonly audioCapture: MemoryAudioCapture;
  readonly appLinks: MemoryAppLinks;
  readonly backButton: MemoryBackButton;
  readonly ocr: MemoryTextRecognizer;
  /**
   * `share` calls the listeners directly and adds nothing to what `pending` answers. To act out
   * files that arrived before the app listened, a test sets `waiting` to a function that returns
   * them.
   */
  readonly inbox: MemorySharedFileInbox;
  readonly searchIndex: MemorySearchIndex;
  readonly quickActions: MemoryQuickActions;
  readonly wechat: MemoryWeChat;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly apkUpdater: MemoryApkUpdater;
  readonly webViews: MemoryWebViews;
  readonly audioPlayers: MemoryAudioPlayers;
  readonly clipboard: MemoryClipboard;
  readonly systemShare: MemorySystemShare;
  readonly gallery: MemoryGallery;
  /**
   * Records the bytes and width of each call and decodes nothing. With `resultBytes` at 5000 a
   * scaling gives 5000 bytes, all of them 7, so the result has a usable length but is not a
   * readable PNG. Setting it to 'fails' makes later calls reject, and those calls are still
   * recorded.
   */
  readonly imageScaler: MemoryImageScaler;
  readonly imagePicker: MemoryImagePicker;
  readonly pdf: MemoryPdfRenderer;
  /**
   * Holds both the current state and the history: after `set(true)` and `set(false)`, `on` is
   * false and `requests` is [true, false]. Repeated equal requests are recorded too.
   */
  readonly keepAwake: MemoryKeepAwake;
  readonly keyboard: MemoryKeyboard;
  readonly appSettings: MemoryAppSettingsPage;
  readonly zip: MemoryZipReader;
  readonly payment: MemoryPaymentSdk;
}

/**
 * Fresh test doubles for every facility, and every process-wide service back at its first
 * state: each test starts as a freshly started app on a phone of its own.
 */
export function installTestPlatform(): TestPlatform {
  // The declared type makes a field left out of this literal a compile error. Nothing checks in
  // the same way that a field is also installed below, so a new double needs a field, a factory
  // call here and an install line. Doubles held from an earlier call are separate objects, so a
  // test has to use the set returned by its own call.
  const platform: TestPlatform = {
    preferences: memoryPreferences(),
    secureStorage: memorySecureStore(),
    files: memoryFiles(),
    haptics: memoryHaptics(),
    connectivity: memoryConnectivity(),
    lifecycle: memoryLifecycle(),
    device: memoryDevice(),
    documentPicker: memoryDocumentPicker(),
    packageInfo: memoryPackageInfo(),
    host: memoryHostBridges(),
    aacEncoder: memoryAacEncoder(),
    audioCapture: new MemoryAudioCapture(),
    appLinks: memoryAppLinks(),
    backButton: memoryBackButton(),
    ocr: memoryTextRecognizer(),
    inbox: memorySharedFileInbox(),
    searchIndex: memorySearchIndex(),
    quickActions: memoryQuickActions(),
    wechat: memoryWeChat(),
    urlLauncher: memoryUrlLauncher(),
    apkUpdater: memoryApkUpdater(),
    webViews: memoryWebViews(),
    audioPlayers: memoryAudioPlayers(),
    clipboard: memoryClipboard(),
    systemShare: memorySystemShare(),
    gallery: memoryGallery(),
    imageScaler: memoryImageScaler(),
    imagePicker: memoryImagePicker(),
    pdf: memoryPdfRenderer(),
    keepAwake: memoryKeepAwake(),
    keyboard: memoryKeyboard(),
    appSettings: memoryAppSettingsPage(),
    zip: memoryZipReader(),
    payment: memoryPaymentSdk(),
  };
  // From here on each double goes to its facility as the very object stored in `platform`, never a
  // copy. Passing a newly built double instead would leave the test watching one that the app does
  // not use.
  installPreferences(platform.preferences);
  installSecureStorage(platform.secureStorage);
  installAppFiles(platform.files);
  installHaptics(platform.haptics);
  installConnectivity(platform.connectivity);
  installLifecycle(platform.lifecycle);
  installDevice(platform.device);
  installDocumentPicker(platform.documentPicker);
  installPackageInfo(platform.packageInfo);
  installHostBridges(platform.host);
  installAacEncoder(platform.aacEncoder);
  // This facility takes a function that gives a promise, as it does in installPlatform. Every call
  // here resolves to the same capture, so the test can hold it before the app asks for it; the
  // browser's function creates a new one each time.
  installAudioCapture(() => Promise.resolve(platform.audioCapture));
  installAppLinks(platform.appLinks);
  installBackButton(platform.backButton);
  // Passed just as it is imported and given no field in TestPlatform, so a test cannot reach it
  // through the returned object.
  installBrowserHistory(memoryBrowserHistory);
  installTextRecognizer(platform.ocr);
  // The app gets the in-memory inbox. A test of the browser inbox builds that one itself with its
  // own event target and takes only the files from here.
  installSharedFileInbox(platform.inbox);
  installSearchIndex(platform.searchIndex);
  installQuickActions(platform.quickActions);
  installWeChat(platform.wechat);
  installUrlLauncher(platform.urlLauncher);
  installApkUpdater(platform.apkUpdater);
  installWebViews(platform.webViews);
  installAudioPlayers(platform.audioPlayers);
  installClipboard(platform.clipboard);
  installSystemShare(platform.systemShare);
  installGallery(platform.gallery);
  installImageScaler(platform.imageScaler);
  installImagePicker(platform.imagePicker);
  installPdfRenderer(platform.pdf);
  installKeepAwake(platform.keepAwake);
  installSoftKeyboard(platform.keyboard);
  installAppSettingsPage(platform.appSettings);
  installZipReader(platform.zip);
  installPaymentSdk(platform.payment);
  // Comes after the installs, so whatever runs from the reset onwards meets the new doubles and
  // not those of the previous test.
  resetProcessState();
  return platform;
}
