/** Accounts and consent: the module objects they hang on `OB` (the screens' handlers are bound by the page). */
import { OB } from '../../core/ob';
import { createGdpr } from '../consent/gdpr';

export function installAccounts(): void {
  OB.GDPR = createGdpr();
}
