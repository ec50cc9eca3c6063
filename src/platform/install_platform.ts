/*
 * Chooses between two sets of platform implementations and passes the chosen one to the
 * facilities' install functions. On a native platform the work goes to a separately loaded module;
 * in a browser it is finished before the call returns. Five browser facilities are installed as
 * deferred objects that share one lazily imported module, and a flag records that they are in
 * place. The preload step reads that flag, so calling it before installation, or on a native
 * platform, loads nothing.
 */
import { Capacitor } from '@capacitor/core';
import { installAacEncoder } from './aac_encoder/aac_encoder';
import { webAacEncoder } from './aac_encoder/aac_encoder_web';
import { installPackageInfo } from './app_info/package_info';
import { webPackageInfo } from './app_info/package_info_web';
import { installAppLinks } from './app_links/app_links';
import { webAppLinks } from './app_links/app_links_web';
import { installAppSettingsPage } from './app_settings/app_settings';
import { webAppSettingsPage } from './app_settings/app_settings_web';
import { installApkUpdater } from './apk_update/apk_update';
import { webApkUpdater } from './apk_update/apk_update_web';
import { installAudioCapture } from './audio_capture/audio_capture';
// Built by Vite as its own module (dev and build alike), loaded by the audio context.
import workletUrl from './audio_capture/pcm_worklet.ts?worker&url';
import { installBackButton } from './back_button/back_button';
import { webBackButton } from './back_button/back_button_web';
import { installBrowserHistory } from './browser_history/browser_history';
import { webBrowserHistory } from './browser_history/browser_history_web';
import { installDevice } from './device/device';
import { installDocumentPicker } from './document_picker/document_picker';
import { webDocumentPicker } from './document_picker/document_picker_web';
import { webDevice } from './device/device_web';
import { installAudioPlayers } from './audio_player/audio_player';
import { webAudioPlayers } from './audio_player/audio_player_web';
import { installAppFiles } from './files/app_files';
import { webAppFiles } from './files/app_files_web';
import { installHaptics } from './haptics/haptics';
import { webHaptics } from './haptics/haptics_web';
import { installHostBridges } from './host_channel/host_channel';
import { webHostBridges } from './host_channel/host_channel_web';
import { installSharedFileInbox } from './incoming_file/incoming_file';
import { webSharedFileInbox } from './incoming_file/incoming_file_web';
import { installKeepAwake } from './keep_awake/keep_awake';
import { installSoftKeyboard } from './keyboard/keyboard';
import { webSoftKeyboard } from './keyboard/keyboard_web';
import { installLifecycle } from './lifecycle/lifecycle';
import { webLifecycle } from './lifecycle/lifecycle_web';
import { installConnectivity } from './network/network';
import { webConnectivity } from './network/network_web';
import { installTextRecognizer } from './ocr/ocr';
import { webTextRecognizer } from './ocr/ocr_web';
import { installPreferences } from './preferences/preferences';
import { memoryPreferences } from './preferences/preferences_memory';
import { webPreferences } from './preferences/preferences_web';
import { installSecureStorage } from './secure_storage/secure_storage';
import { memorySecureStore } from './secure_storage/secure_storage_memory';
import { webSecureStore, webSecureStoreAvailable } from './secure_storage/secure_storage_web';
import { installQuickActions } from './quick_actions/quick_actions';
import { webQuickActions } from './quick_actions/quick_actions_web';
import { installSearchIndex } from './spotlight/spotlight';
import { webSearchIndex } from './spotlight/spotlight_web';
import { installUrlLauncher } from './url_launcher/url_launcher';
import { webUrlLauncher } from './url_launcher/url_launcher_web';
import { installWebViews } from './web_view/web_view';
import { webWebViews } from './web_view/web_view_web';
import { installWeChat } from './wechat/wechat';
import { webWeChat } from './wechat/wechat_web';
import { installClipboard } from './clipboard/clipboard';
import { webClipboard } from './clipboard/clipboard_web';
import { installSystemShare } from './system_share/system_share';
import { installGallery } from './gallery/gallery';
import { installImageScaler } from './image_scaler/image_scaler';
import { installPaymentSdk } from './payment/payment';
import { webPaymentSdk } from './payment/payment_web';
import { installPdfRenderer } from './pdf/pdf_renderer';
import { webImageScaler } from './image_scaler/image_scaler_web';
import { Directory } from '@capacitor/filesystem';
import { installTemporaryFiles } from './files/app_files';
import { installImagePicker } from './image_picker/image_picker';
import { installZipReader } from './zip_reader/zip_reader';
import { webZipReader } from './zip_reader/zip_reader_web';
import { deferredFacility } from './deferred_facility';

/**
 * The import runs when this function is called, not when the module is read. Repeated calls
 * resolve to the same module instance, so the entries below share one load.
 */
const deferredWeb = () => import('./deferred_web');
/**
 * The loaders for systemShare and keepAwake call an exported function to build their object, while
 * the other three hand over an export as it is. The strings name the methods to be reached through
 * the deferred object; for keepAwake that is `set`, the single method of its interface.
 */
const webDeferred = {
  systemShare: deferredFacility(
    () => deferredWeb().then((m) => m.webSystemShare()),
    ['writeTemporary', 'temporaryFile', 'shareText', 'shareFiles'],
  ),
  gallery: deferredFacility(() => deferredWeb().then((m) => m.webGallery), ['saveImage']),
  imagePicker: deferredFacility(() => deferredWeb().then((m) => m.webImagePicker), ['pick', 'handedOver']),
  pdfRenderer: deferredFacility(() => deferredWeb().then((m) => m.webPdfRenderer), ['open', 'prepare']),
  keepAwake: deferredFacility(() => deferredWeb().then((m) => m.webKeepAwake()), ['set']),
};
/**
 * Set only by the browser branch, so it stays false for the whole run on a native platform.
 */
let deferredInstalled = false;

/**
 * Picks every facility's implementation once, at start-up: the browser's at once, the Android
 * app's once their module (a chunk of its own) has loaded, which the returned promise tells.
 */
export function installPlatform(): Promise<void> | null {
  // Returning here keeps the browser set from being installed as well. If the module fails to load
  // or to install, the returned promise rejects, so the caller has to wait for it before using a
  // facility.
  if (Capacitor.isNativePlatform()) return import('./install_platform_native').then((m) => m.installNative());
  installWeb();
  // Null tells the caller that there is nothing to wait for.
  return null;
}

/**
 * Runs from start to end without awaiting, which is what lets installPlatform return null. Code
 * that has to load later is installed as a function or a deferred object instead of being awaited
 * here.
 */
function installWeb(): void {
  // A browser without storage (or, for the secure store, without a secure context) keeps
  // them in memory for the page's life.
  installPreferences(
    typeof localStorage !== 'undefined' ? webPreferences(localStorage) : memoryPreferences(),
  );
  installSecureStorage(webSecureStoreAvailable() ? webSecureStore() : memorySecureStore());
  installAppFiles(webAppFiles());
  installHaptics(webHaptics);
  installConnectivity(webConnectivity);
  installLifecycle(webLifecycle());
  installDevice(webDevice);
  installDocumentPicker(webDocumentPicker);
  installPackageInfo(webPackageInfo);
  installHostBridges(webHostBridges);
  installAacEncoder(webAacEncoder);
  installTextRecognizer(webTextRecognizer);
  // Building the inbox adds its dragover and drop listeners to the window, so files dropped before
  // the app listens are kept for `pending`. A second inbox on the same window would receive no
  // drops, because the first has already prevented their default.
  installSharedFileInbox(webSharedFileInbox());
  installSearchIndex(webSearchIndex);
  installQuickActions(webQuickActions);
  installWeChat(webWeChat);
  // What is installed is a function, not a capture object: the module loads when it is first
  // called, and each call creates another capture with the bundled worklet's address.
  installAudioCapture(() =>
    import('./audio_capture/audio_capture_web').then((m) => m.createWebAudioCapture({ workletUrl })),
  );
  installAppLinks(webAppLinks);
  installBackButton(webBackButton);
  installBrowserHistory(webBrowserHistory());
  installUrlLauncher(webUrlLauncher);
  installApkUpdater(webApkUpdater);
  installWebViews(webWebViews);
  installAudioPlayers(webAudioPlayers);
  installClipboard(webClipboard);
  installSystemShare(webDeferred.systemShare.implementation);
  installGallery(webDeferred.gallery.implementation);
  installImageScaler(webImageScaler);
  installImagePicker(webDeferred.imagePicker.implementation);
  installPdfRenderer(webDeferred.pdfRenderer.implementation);
  installKeepAwake(webDeferred.keepAwake.implementation);
  // Set after the five deferred objects are installed, so a preload never runs ahead of them.
  deferredInstalled = true;
  installSoftKeyboard(webSoftKeyboard());
  installAppSettingsPage(webAppSettingsPage);
  // The same kind of store as the app files above, but made for the cache directory instead of the
  // default one.
  installTemporaryFiles(webAppFiles(Directory.Cache));
  installZipReader(webZipReader);
  installPaymentSdk(webPaymentSdk);
}

/**
 * Loads the code of the facilities installed to come at their first use, once the first page
 * has been painted, so a share or a picker asked for later opens in the gesture's own task.
 */
export function preloadDeferredPlatform(): Promise<void> {
  if (!deferredInstalled) return Promise.resolve();
  // The five preloads start together and wait on the same import. One rejection rejects the whole
  // promise; on success the array of results is dropped to give a plain void.
  return Promise.all(Object.values(webDeferred).map((f) => f.preload())).then(() => undefined);
}
