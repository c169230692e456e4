/**
 * What the web start asks for before any other module of the app evaluates, so that the disk and the network work
 * while the rest of the scripts run: the page's storage, and the text pack of the device's language, which the
 * flow controller picks on a fresh start. The web start imports this first of all.
 */
// Straight from their modules: the indexes would evaluate the whole bridge and the core's texts first.
import { IndexedDbEntries, WebStorage, pageOpenRequest } from '../platform/web/storage';
import { readPackAhead } from '../core/texts/pack-read-ahead';

// The page document began opening the database while it was read: that request is taken over.
export const storageOpening: Promise<WebStorage> = WebStorage.open({ persisted: new IndexedDbEntries(undefined, pageOpenRequest()) });

void readPackAhead((navigator.language || 'en').split('-')[0], async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  return response.ok ? response.text() : null;
});
