import { Capacitor } from '@capacitor/core';
import { installAacEncoder } from './aac_encoder/aac_encoder';
import { nativeAacEncoder } from './aac_encoder/aac_encoder_native';
import { webAacEncoder } from './aac_encoder/aac_encoder_web';
import { installPackageInfo } from './app_info/package_info';
import { nativePackageInfo } from './app_info/package_info_native';
import { webPackageInfo } from './app_info/package_info_web';
import { installAppLinks } from './app_links/app_links';
import { nativeAppLinks } from './app_links/app_links_native';
import { webAppLinks } from './app_links/app_links_web';
import { installAppSettingsPage } from './app_settings/app_settings';
import { nativeAppSettingsPage } from './app_settings/app_settings_native';
import { webAppSettingsPage } from './app_settings/app_settings_web';
import { installApkUpdater } from './apk_update/apk_update';
import { nativeApkUpdater } from './apk_update/apk_update_native';
import { webApkUpdater } from './apk_update/apk_update_web';
import { installAudioCapture } from './audio_capture/audio_capture';
import { loadNativeAudioCapture } from './audio_capture/audio_capture_native';
// Built by Vite as its own module (dev and build alike), loaded by the audio context.
import workletUrl from './audio_capture/pcm_worklet.ts?worker&url';
import { installBackButton } from './back_button/back_button';
import { nativeBackButton } from './back_button/back_button_native';
import { webBackButton } from './back_button/back_button_web';
import { installBrowserHistory } from './browser_history/browser_history';
import { nativeBrowserHistory } from './browser_history/browser_history_native';
import { webBrowserHistory } from './browser_history/browser_history_web';
import { installDevice } from './device/device';
import { installDocumentPicker } from './document_picker/document_picker';
import { nativeDocumentPicker } from './document_picker/document_picker_native';
import { webDocumentPicker } from './document_picker/document_picker_web';
import { nativeDevice } from './device/device_native';
import { webDevice } from './device/device_web';
import { installAudioPlayers } from './audio_player/audio_player';
import { webAudioPlayers } from './audio_player/audio_player_web';
import { installAppFiles } from './files/app_files';
import { nativeAppFiles } from './files/app_files_native';
import { webAppFiles } from './files/app_files_web';
import { installHaptics } from './haptics/haptics';
import { nativeHaptics } from './haptics/haptics_native';
import { webHaptics } from './haptics/haptics_web';
import { installHostBridges } from './host_channel/host_channel';
import { nativeHostBridges } from './host_channel/host_channel_native';
import { webHostBridges } from './host_channel/host_channel_web';
import { installSharedFileInbox } from './incoming_file/incoming_file';
import { nativeSharedFileInbox } from './incoming_file/incoming_file_native';
import { webSharedFileInbox } from './incoming_file/incoming_file_web';
import { installKeepAwake } from './keep_awake/keep_awake';
import { installSoftKeyboard } from './keyboard/keyboard';
import { nativeSoftKeyboard } from './keyboard/keyboard_native';
import { webSoftKeyboard } from './keyboard/keyboard_web';
import { nativeKeepAwake } from './keep_awake/keep_awake_native';
import { webKeepAwake } from './keep_awake/keep_awake_web';
import { installLifecycle } from './lifecycle/lifecycle';
import { nativeLifecycle } from './lifecycle/lifecycle_native';
import { webLifecycle } from './lifecycle/lifecycle_web';
import { installConnectivity } from './network/network';
import { nativeConnectivity } from './network/network_native';
import { webConnectivity } from './network/network_web';
import { installTextRecognizer } from './ocr/ocr';
import { nativeTextRecognizer } from './ocr/ocr_native';
import { webTextRecognizer } from './ocr/ocr_web';
import { installPreferences } from './preferences/preferences';
import { memoryPreferences } from './preferences/preferences_memory';
import { nativePreferences } from './preferences/preferences_native';
import { webPreferences } from './preferences/preferences_web';
import { installSecureStorage } from './secure_storage/secure_storage';
import { memorySecureStore } from './secure_storage/secure_storage_memory';
import { nativeSecureStore } from './secure_storage/secure_storage_native';
import { webSecureStore, webSecureStoreAvailable } from './secure_storage/secure_storage_web';
import { installQuickActions } from './quick_actions/quick_actions';
import { nativeQuickActions } from './quick_actions/quick_actions_native';
import { webQuickActions } from './quick_actions/quick_actions_web';
import { installSearchIndex } from './spotlight/spotlight';
import { nativeSearchIndex } from './spotlight/spotlight_native';
import { webSearchIndex } from './spotlight/spotlight_web';
import { installUrlLauncher } from './url_launcher/url_launcher';
import { nativeUrlLauncher } from './url_launcher/url_launcher_native';
import { webUrlLauncher } from './url_launcher/url_launcher_web';
import { installWebViews } from './web_view/web_view';
import { nativeWebViews } from './web_view/web_view_native';
import { webWebViews } from './web_view/web_view_web';
import { installWeChat } from './wechat/wechat';
import { nativeWeChat } from './wechat/wechat_native';
import { webWeChat } from './wechat/wechat_web';
import { installClipboard } from './clipboard/clipboard';
import { nativeClipboard } from './clipboard/clipboard_native';
import { webClipboard } from './clipboard/clipboard_web';
import { installSystemShare } from './system_share/system_share';
import { nativeSystemShare } from './system_share/system_share_native';
import { webSystemShare } from './system_share/system_share_web';
import { installGallery } from './gallery/gallery';
import { nativeGallery } from './gallery/gallery_native';
import { webGallery } from './gallery/gallery_web';
import { installImageScaler } from './image_scaler/image_scaler';
import { installPaymentSdk } from './payment/payment';
import { nativePaymentSdk } from './payment/payment_native';
import { webPaymentSdk } from './payment/payment_web';
import { installPdfRenderer } from './pdf/pdf_renderer';
import { webPdfRenderer } from './pdf/pdf_renderer_web';
import { webImageScaler } from './image_scaler/image_scaler_web';
import { installImagePicker } from './image_picker/image_picker';
import { nativeImagePicker } from './image_picker/image_picker_native';
import { webImagePicker } from './image_picker/image_picker_web';
import { installZipReader } from './zip_reader/zip_reader';
import { nativeZipReader } from './zip_reader/zip_reader_native';
import { webZipReader } from './zip_reader/zip_reader_web';

/** Picks every facility's implementation once, at start-up: the Android app's or the browser's. */
export function installPlatform(): void {
  if (Capacitor.isNativePlatform()) installNative();
  else installWeb();
}

function installNative(): void {
  installPreferences(nativePreferences);
  installSecureStorage(nativeSecureStore());
  installAppFiles(nativeAppFiles());
  installHaptics(nativeHaptics);
  installConnectivity(nativeConnectivity);
  installLifecycle(nativeLifecycle());
  installDevice(nativeDevice);
  installDocumentPicker(nativeDocumentPicker);
  installPackageInfo(nativePackageInfo);
  installHostBridges(nativeHostBridges());
  installAacEncoder(nativeAacEncoder());
  installTextRecognizer(nativeTextRecognizer());
  installSharedFileInbox(nativeSharedFileInbox());
  installSearchIndex(nativeSearchIndex());
  installQuickActions(nativeQuickActions);
  installWeChat(nativeWeChat());
  installAudioCapture(() => loadNativeAudioCapture(workletUrl));
  installAppLinks(nativeAppLinks);
  installBackButton(nativeBackButton);
  installBrowserHistory(nativeBrowserHistory);
  installUrlLauncher(nativeUrlLauncher);
  installApkUpdater(nativeApkUpdater());
  installWebViews(nativeWebViews());
  // The web view's own element plays the joined recording.
  installAudioPlayers(webAudioPlayers);
  installClipboard(nativeClipboard);
  installSystemShare(nativeSystemShare);
  installGallery(nativeGallery);
  installImageScaler(webImageScaler);
  installImagePicker(nativeImagePicker);
  // pdf.js draws in the web view as in a browser.
  installPdfRenderer(webPdfRenderer);
  installKeepAwake(nativeKeepAwake);
  installSoftKeyboard(nativeSoftKeyboard());
  installAppSettingsPage(nativeAppSettingsPage);
  installZipReader(nativeZipReader);
  installPaymentSdk(nativePaymentSdk);
}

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
  installSharedFileInbox(webSharedFileInbox());
  installSearchIndex(webSearchIndex);
  installQuickActions(webQuickActions);
  installWeChat(webWeChat);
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
  installSystemShare(webSystemShare());
  installGallery(webGallery);
  installImageScaler(webImageScaler);
  installImagePicker(webImagePicker);
  installPdfRenderer(webPdfRenderer);
  installKeepAwake(webKeepAwake());
  installSoftKeyboard(webSoftKeyboard());
  installAppSettingsPage(webAppSettingsPage);
  installZipReader(webZipReader);
  installPaymentSdk(webPaymentSdk);
}
