/** What other features use of document translation: the counts home shows on its card. */
export { activePdfInflightCountProvider, pdfTaskCountProvider } from './services/active_pdf_tasks';
/** The documents kept for previews and shares; emptied at every session change. */
export { clearDocCache } from './services/doc_cache_clear';
