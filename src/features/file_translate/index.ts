/** What other features use of document translation: the counts home shows on its card. */
export { activePdfInflightCountProvider, pdfTaskCountProvider } from './services/active_pdf_tasks';
