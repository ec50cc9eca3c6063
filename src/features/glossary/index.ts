/** What other features use of glossaries: the list, which home counts. */
export { glossaryListProvider } from './services/glossary_list_provider';
