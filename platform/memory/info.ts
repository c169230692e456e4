import { BridgeError, type DeviceInformation, type InfoRecord, type InfoService, type PlatformName, type ScreenSize } from '../bridge';

export interface MemoryInfoOptions {
  appVersion?: string;
  model?: string;
  osVersion?: string;
  screen?: ScreenSize;
  language?: string;
  /** The "Info" service's record; default: the system's name and "play_store" on Android. */
  record?: InfoRecord;
}

/**
 * Device information as configured. `answer` decides how the "Info" service answers: with its record, with a
 * failure, or never (a service that stays silent).
 */
export class MemoryInfo implements InfoService {
  answer: 'record' | 'fail' | 'never' = 'record';
  record: InfoRecord;
  private systemLanguage: string;

  constructor(
    private readonly platform: PlatformName,
    private readonly userAgent: string,
    private readonly options: MemoryInfoOptions = {},
  ) {
    this.record = options.record ?? defaultRecord(platform);
    this.systemLanguage = options.language ?? 'en-US';
  }

  device(): DeviceInformation {
    return {
      platform: this.platform,
      userAgent: this.userAgent,
      model: this.options.model ?? 'memory',
      osVersion: this.options.osVersion ?? '1.0',
    };
  }

  async appVersion(): Promise<string> {
    return this.options.appVersion ?? '0.0.0-test';
  }

  screen(): ScreenSize {
    return { ...(this.options.screen ?? { width: 360, height: 640, pixelRatio: 2 }) };
  }

  language(): string {
    return this.systemLanguage;
  }

  /** Sets the system language, as a learner does in the device settings. */
  setLanguage(tag: string): void {
    this.systemLanguage = tag;
  }

  get(): Promise<InfoRecord> {
    if (this.answer === 'never') return new Promise(() => undefined);
    if (this.answer === 'fail') return Promise.reject(new BridgeError('io', 'The Info service failed'));
    return Promise.resolve({ ...this.record });
  }
}

function defaultRecord(platform: PlatformName): InfoRecord {
  if (platform === 'android') return { os: 'Android', store: 'play_store' };
  if (platform === 'ios') return { os: 'iOS', store: 'app_store' };
  return { os: 'web', store: 'web' };
}
