/**
 * The remote configuration: which home features are switched off (and what to say about them),
 * the lowest app version still allowed, where to get a new one, whether WeChat sign-in is
 * offered, the latest Android package and the captcha id. The service's object is read
 * leniently: a field of an unexpected kind falls back to its default instead of failing the
 * whole configuration.
 */
import { apiBaseUrl } from '../../core/api_base';
import { registerTestHook } from '../../core/test_hooks';
import { AppInfo } from '../../core/app_info';
import { httpClientProvider, type HttpClient } from '../../core/http/http_client';
import { tr } from '../../l10n/text';
import type { ModelData } from '../models/model';
import { ChangeNotifier } from '../utils/emitter';
import { isJsonMap, textForm, type JsonMap } from '../utils/json';
import { appProvider } from '../utils/providers';
import { ApiRest } from './api_rest';
import { cacheKeys, ContentCache } from './content_cache';

/** The key of this app's entries in the per-platform maps. */
const platformKey = 'android';

const textOf = (v: unknown): string => textForm(v) ?? '';

/** A map of texts: every key, its value's text form (null reads as empty text). */
function textMap(v: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (isJsonMap(v)) for (const [k, value] of Object.entries(v)) out.set(k, textOf(value));
  return out;
}

/** One feature's switch; a feature the configuration does not list is on. */
export class FeatureFlag {
  readonly enabled: boolean;
  readonly message: string;

  constructor(data: ModelData<FeatureFlag>) {
    this.enabled = data.enabled;
    this.message = data.message;
  }

  static readonly on = new FeatureFlag({ enabled: true, message: '' });

  /** Off only for the JSON value false (a text "false" leaves the feature on). */
  static fromJson(j: JsonMap): FeatureFlag {
    return new FeatureFlag({ enabled: j['enabled'] !== false, message: textOf(j['message']) });
  }
}

/** The newest Android package the service offers. */
export class AndroidLatest {
  readonly version: string;
  readonly versionCode: number;
  /** Kept only when it is an https:// address. */
  readonly apkUrl: string;
  readonly notes: string;
  readonly force: boolean;
  /** The package's SHA-256 digest as sent. */
  readonly sha256: string;

  constructor(data: ModelData<AndroidLatest, 'isValid' | 'fileName'>) {
    this.version = data.version;
    this.versionCode = data.versionCode;
    this.apkUrl = data.apkUrl;
    this.notes = data.notes;
    this.force = data.force;
    this.sha256 = data.sha256;
  }

  static readonly empty = new AndroidLatest({
    version: '',
    versionCode: 0,
    apkUrl: '',
    notes: '',
    force: false,
    sha256: '',
  });

  static fromJson(v: unknown): AndroidLatest {
    if (!isJsonMap(v)) return AndroidLatest.empty;
    const code = v['version_code'];
    const url = textOf(v['apk_url']);
    return new AndroidLatest({
      version: textOf(v['version']),
      versionCode: typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : 0,
      apkUrl: url.startsWith('https://') ? url : '',
      notes: textOf(v['notes']),
      force: v['force'] === true,
      sha256: textOf(v['sha256']),
    });
  }

  /**
   * A package that can be offered. One without a well-formed SHA-256 (64 hex digits) is not:
   * it could not be checked after the download, so the app would install whatever arrived.
   */
  get isValid(): boolean {
    return (
      this.versionCode > 0 &&
      this.apkUrl !== '' &&
      this.version !== '' &&
      /^[0-9a-fA-F]{64}$/.test(this.sha256)
    );
  }

  isNewerThan(buildCode: number): boolean {
    return this.isValid && buildCode < this.versionCode;
  }

  /** The name the downloaded package is saved under. */
  get fileName(): string {
    return `velmora-${this.version}.apk`;
  }
}

/** The numbers of a version text: before any "+", split at ".", digits only (0 when none). */
function versionParts(v: string): number[] {
  const plus = v.indexOf('+');
  return (plus < 0 ? v : v.slice(0, plus)).split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    const n = digits === '' ? 0 : Number.parseInt(digits, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** Compares two version texts on their first three numbers: negative, 0 or positive. */
function cmp(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export class AppConfig {
  readonly features: ReadonlyMap<string, FeatureFlag>;
  readonly minVersion: ReadonlyMap<string, string>;
  readonly storeUrl: ReadonlyMap<string, string>;
  readonly featureNames: ReadonlyMap<string, string>;
  readonly wxLoginEnabled: ReadonlyMap<string, boolean>;
  readonly androidLatest: AndroidLatest;
  readonly captchaId: string;

  constructor(data: ModelData<AppConfig, 'upgradeUrl' | 'mustUpgrade' | 'wxLoginVisible'>) {
    this.features = data.features;
    this.minVersion = data.minVersion;
    this.storeUrl = data.storeUrl;
    this.featureNames = data.featureNames;
    this.wxLoginEnabled = data.wxLoginEnabled;
    this.androidLatest = data.androidLatest;
    this.captchaId = data.captchaId;
  }

  /** What the app goes by before any configuration has arrived. */
  static readonly empty = AppConfig.fromJson({});

  static fromJson(j: JsonMap): AppConfig {
    const features = new Map<string, FeatureFlag>();
    const rawFeatures = j['features'];
    if (isJsonMap(rawFeatures)) {
      for (const [name, v] of Object.entries(rawFeatures)) {
        if (isJsonMap(v)) features.set(name, FeatureFlag.fromJson(v));
      }
    }
    const wx = new Map<string, boolean>();
    const rawWx = j['wx_login_enabled'];
    if (isJsonMap(rawWx)) for (const [k, v] of Object.entries(rawWx)) wx.set(k, v === true);
    return new AppConfig({
      features,
      minVersion: textMap(j['min_version']),
      storeUrl: textMap(j['store_url']),
      featureNames: textMap(j['feature_names']),
      wxLoginEnabled: wx,
      androidLatest: AndroidLatest.fromJson(j['android_latest']),
      captchaId: textOf(j['captcha_id']),
    });
  }

  flag(name: string): FeatureFlag {
    return this.features.get(name) ?? FeatureFlag.on;
  }

  enabled(name: string): boolean {
    return this.flag(name).enabled;
  }

  /** The flag's own message, else "<display name> is temporarily unavailable…". */
  disabledMessage(name: string): string {
    const message = this.flag(name).message;
    if (message !== '') return message;
    const display = this.featureNames.get(name) ?? tr('该功能', 'This feature');
    return display + tr('暂时不可用,请稍后再试', ' is temporarily unavailable. Please try again later.');
  }

  /** The store page of this platform, else the service's download page. */
  get upgradeUrl(): string {
    return this.storeUrl.get(platformKey) ?? `${apiBaseUrl()}/download`;
  }

  /** Whether the running version is below the lowest one still allowed. */
  get mustUpgrade(): boolean {
    const min = this.minVersion.get(platformKey) ?? '';
    return min !== '' && cmp(AppInfo.version, min) < 0;
  }

  /** WeChat sign-in is offered unless the configuration switches it off for this platform. */
  get wxLoginVisible(): boolean {
    return this.wxLoginEnabled.get(platformKey) ?? true;
  }
}

/**
 * Holds the configuration: it starts from the cached copy of the last answer (nothing is
 * fetched at creation) and is refreshed by the gates that need it fresh.
 */
export class AppConfigNotifier extends ChangeNotifier {
  private current: AppConfig;
  private readonly api: ApiRest;
  /** When the last refresh began (ms since the epoch), successful or not. */
  private lastAttemptAt: number | null = null;

  constructor(http: HttpClient) {
    super();
    this.api = new ApiRest(http);
    this.current =
      ContentCache.decoded(cacheKeys.appConfig, (v) => (isJsonMap(v) ? AppConfig.fromJson(v) : null)) ??
      AppConfig.empty;
  }

  get state(): AppConfig {
    return this.current;
  }

  /**
   * Fetches the configuration, unless the last attempt began less than `minGap` ms ago.
   * True when a new configuration was applied; never throws. Only a JSON object replaces the
   * configuration and its cached copy, so a broken answer never displaces a good one.
   */
  async refresh({ minGap = 0 }: { minGap?: number } = {}): Promise<boolean> {
    const now = Date.now();
    if (this.lastAttemptAt !== null && now - this.lastAttemptAt < minGap) return false;
    this.lastAttemptAt = now;
    try {
      const reply = await this.api.get('/api/app/config');
      if (!isJsonMap(reply) || this.isDisposed) return false;
      const config = AppConfig.fromJson(reply);
      ContentCache.put(cacheKeys.appConfig, reply);
      this.current = config;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }
}

/** The session's remote configuration. */
export const appConfigProvider = appProvider(
  (get) => {
    const notifier = new AppConfigNotifier(get(httpClientProvider));
    registerTestHook('refreshAppConfig', () => notifier.refresh());
    return notifier;
  },
  (n) => n.dispose(),
);
