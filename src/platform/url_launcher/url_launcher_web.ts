import type { UrlLauncher } from './url_launcher';

/**
 * Web addresses open in a new tab, without a link back to the app; other schemes (mailto:,
 * tel:) go through a link, which hands them to the system. A tab opened without an opener
 * gives nothing back, so a launch counts as taken once it is handed over.
 */
export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    if (typeof document === 'undefined') return false;
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
};
