/**
 * What the web start asks for before any other module of the app evaluates, so that the disk and the network work
 * while the rest of the scripts run: the page's storage, and the text pack of the device's language, which the
 * flow controller picks on a fresh start. The web start imports this first of all.
 */
// Straight from their modules: the indexes would evaluate the whole bridge and the core's texts first.
import { IndexedDbEntries, WebStorage, pageOpenRequest } from '../platform/web/storage';
import { WebHttp } from '../platform/web/http';
import { readPackAhead } from '../core/texts/pack-read-ahead';

// The page document began opening the database while it was read: that request is taken over.
export const storageOpening: Promise<WebStorage> = WebStorage.open({ persisted: new IndexedDbEntries(undefined, pageOpenRequest()) });

// Read as the web bridge reads the app's own files, from beside the page.
const appFiles = new WebHttp(new URL('./', document.baseURI));
void readPackAhead((navigator.language || 'en').split('-')[0], (path) => appFiles.loadText(path));
