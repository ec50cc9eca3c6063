/**
 * What other features use of credits: the balance as a screen shows it (fetched fresh, the last
 * figure kept while it reloads). The credits and ledger pages open by their routes.
 */
export { BalanceNotifier } from './services/balance_notifier';
