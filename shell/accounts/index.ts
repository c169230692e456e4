/** Accounts and consent: the module objects they give `OB` (the screens' handlers are bound by the page). */
import { createGdpr, type Gdpr } from '../consent/gdpr';

export interface AccountModules {
  GDPR: Gdpr;
}

export function installAccounts(): AccountModules {
  return { GDPR: createGdpr() };
}
