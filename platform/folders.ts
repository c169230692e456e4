import type { FolderConstants } from './bridge';

/**
 * The web bridge's folders. The origin-private file system is the app's private folder ("file:///opfs/"), with
 * the files folder inside it; the app package is the site the page came from, read-only. A browser has no
 * external storage and no documents folder, so those are null and a walk over candidate folders skips them.
 */
export const WEB_FOLDERS: Readonly<FolderConstants> = Object.freeze({
  externalAppStorage: null,
  externalData: null,
  appStorage: 'file:///opfs/',
  data: 'file:///opfs/files/',
  externalRoot: null,
  documents: null,
  appPackage: 'file:///package/',
});

/** An Android-like layout, for the memory bridge: external storage mounted, a private folder, the package. */
export function androidLikeFolders(appId = 'org.orbinel.app'): FolderConstants {
  const externalRoot = 'file:///storage/emulated/0/';
  const externalAppStorage = `${externalRoot}Android/data/${appId}/`;
  const appStorage = `file:///data/user/0/${appId}/`;
  return {
    externalAppStorage,
    externalData: `${externalAppStorage}files/`,
    appStorage,
    data: `${appStorage}files/`,
    externalRoot,
    documents: null,
    appPackage: 'file:///android_asset/',
  };
}

/** An iOS-like layout, for the memory bridge: no external storage, a documents folder. */
export function iosLikeFolders(): FolderConstants {
  const appStorage = 'file:///var/mobile/Containers/Data/Application/app/';
  return {
    externalAppStorage: null,
    externalData: null,
    appStorage,
    data: `${appStorage}Library/NoCloud/`,
    externalRoot: null,
    documents: `${appStorage}Documents/`,
    appPackage: 'file:///var/containers/Bundle/Application/app/',
  };
}
