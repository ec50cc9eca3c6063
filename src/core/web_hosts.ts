import { apiBaseUrl } from './api_base';

/**
 * The hosts the in-app web view keeps inside: the service's own origin, any subdomain of the
 * maker's web domain and the exact hosts of the file storage. Build settings; the defaults
 * name no real host.
 */
export interface WebHosts {
  /** Scheme, host and port of the service, e.g. "https://api.example.com". */
  readonly serviceOrigin: string;
  /** Without a leading dot; its subdomains count, the bare domain does not. */
  readonly makerDomain: string;
  /** Exact hosts (with a port when not the default one). */
  readonly storageHosts: readonly string[];
}

const defaultMakerDomain = 'velmora.invalid';
const defaultStorageHosts = 'files.velmora-storage.invalid';

function listOf(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

export function webHosts(): WebHosts {
  const env = import.meta.env;
  return {
    serviceOrigin: new URL(apiBaseUrl()).origin,
    makerDomain: (env.VITE_WEB_MAKER_DOMAIN ?? defaultMakerDomain).trim().toLowerCase().replace(/^\.+/, ''),
    storageHosts: listOf(env.VITE_WEB_STORAGE_HOSTS ?? defaultStorageHosts),
  };
}
