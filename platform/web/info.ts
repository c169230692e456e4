/*
 * Answers from the browser's navigator and window are read anew at each call, while platform and
 * version stay as the constructor received them. The combined record takes its model from the
 * device answer, so the two agree.
 */
import type { DeviceInformation, InfoRecord, InfoService, PlatformName, ScreenSize } from '../bridge';

/** Device information from the browser; the "Info" service's store is "web" for an app served as a site. */
export class WebInfo implements InfoService {
  constructor(
    private readonly platform: PlatformName,
    private readonly version: string,
  ) {}

  device(): DeviceInformation {
    // An empty navigator.platform gives the model "web".
    return { platform: this.platform, userAgent: navigator.userAgent, model: navigator.platform || 'web', osVersion: '' };
  }

  async appVersion(): Promise<string> {
    return this.version;
  }

  screen(): ScreenSize {
    return { width: window.screen.width, height: window.screen.height, pixelRatio: window.devicePixelRatio || 1 };
  }

  language(): string {
    return navigator.language || 'en';
  }

  async get(): Promise<InfoRecord> {
    // A platform other than "android" or "ios" is named "web".
    const os = this.platform === 'android' ? 'Android' : this.platform === 'ios' ? 'iOS' : 'web';
    return { os, store: 'web', platform: this.platform, model: this.device().model, version: this.version };
  }
}
