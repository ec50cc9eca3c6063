/** What other features use of the what's-new sheet: offering it once per version, and opening it. */
export { showWhatsNewSheet, WhatsNew } from './whats_new';
