/**
 * `OB.ImprovementIdea`: one idea of a learner for the app, with a snapshot of the learner's state and the device
 * taken when it is written, so the maker can read it in context. Sent through the API client's offline queue.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { bridge, hasBridge } from '../../platform';

export const IMPROVEMENT_IDEA_ACTION = 'flag.improvement_idea';

export const ORIGIN = Object.freeze({
  RATE_PROCEDURE: 'rate_procedure',
  SIDE_MENU: 'side_menu',
} as const);

export type IdeaOrigin = (typeof ORIGIN)[keyof typeof ORIGIN];

type Text = string | number | boolean;
type Size = { width: Text; height: Text };

export type GenericInfo = {
  status: { reg_id: Text; lang_to_learn: Text; native_lang: Text; course_id: Text };
  app: { version: Text; build: Text };
  device: { bridge_version: Text; isVirtual: Text; manufacturer: Text; model: Text; platform: Text; version: Text };
  screen: {
    availHeight: Text; availLeft: Text; availTop: Text; availWidth: Text; colorDepth: Text;
    height: Text; orientation: Text; pixelDepth: Text; width: Text;
  };
  sizes: { computed: Size; inner: Size; outer: Size };
  navigator: {
    userAgent: Text; platform: Text; vendor: Text; vendorSub: Text; product: Text; productSub: Text;
    language: Text; appCodeName: Text; appName: Text; appVersion: Text; network: Text;
  };
  bridge: { platformVersion: Text; platformId: Text; file: { [folder: string]: Text } };
};

export interface IdeaCallbacks {
  /** The server's reply. */
  ok?: (reply: unknown) => void;
  /** The call failed (the error code of the API client). */
  error?: (code: number | string, content?: unknown) => void;
  /** The device counts as offline: the idea waits in the offline queue and neither other callback will run. */
  queued?: () => void;
}

/** The installed app's version, asked of the device once at start-up (its answer is not at hand when an idea is made). */
let appVersion = '';

export function rememberAppVersion(): void {
  if (!hasBridge()) return;
  bridge()
    .info.appVersion()
    .then(
      (version) => {
        appVersion = version;
      },
      () => undefined,
    );
}

/** A known value as it is, anything else empty: the snapshot is sent as form fields of text. */
function known(value: unknown): Text {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

function infoField(field: string): Text {
  return known(obModule('api').user_agent[field]);
}

function statusGroup(): GenericInfo['status'] {
  const regId = OB.user?.reg_id;
  return {
    reg_id: regId === undefined || regId === null ? '' : known(regId),
    lang_to_learn: known(OB.select_learn),
    native_lang: known(OB.select_native),
    course_id: known(OB.select_course),
  };
}

function deviceGroup(): GenericInfo['device'] {
  const device = hasBridge() ? bridge().info.device() : null;
  return {
    bridge_version: infoField('bridge_version'),
    isVirtual: infoField('isVirtual'),
    manufacturer: infoField('manufacturer'),
    model: known(device?.model ?? obModule('api').user_agent.model),
    platform: known(device?.platform ?? obModule('api').user_agent.platform),
    version: known(device?.osVersion),
  };
}

function orientationText(screen: Screen | undefined): Text {
  const orientation = screen?.orientation as ScreenOrientation | undefined;
  if (!orientation) return '';
  if (typeof orientation.type === 'string') return orientation.type;
  try {
    return JSON.stringify(orientation);
  } catch {
    return '';
  }
}

function screenGroup(): GenericInfo['screen'] {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  const field = (name: keyof Screen): Text => known(screen?.[name]);
  return {
    availHeight: field('availHeight'),
    availLeft: known((screen as { availLeft?: unknown } | undefined)?.availLeft),
    availTop: known((screen as { availTop?: unknown } | undefined)?.availTop),
    availWidth: field('availWidth'),
    colorDepth: field('colorDepth'),
    height: field('height'),
    orientation: orientationText(screen),
    pixelDepth: field('pixelDepth'),
    width: field('width'),
  };
}

function sizesGroup(): GenericInfo['sizes'] {
  if (typeof window === 'undefined') {
    const none = { width: '', height: '' };
    return { computed: none, inner: none, outer: none };
  }
  const root = document.documentElement;
  return {
    computed: { width: known(root.clientWidth), height: known(root.clientHeight) },
    inner: { width: known(window.innerWidth), height: known(window.innerHeight) },
    outer: { width: known(window.outerWidth), height: known(window.outerHeight) },
  };
}

function networkType(): Text {
  return hasBridge() && bridge().has('network') ? bridge().network.connectionType() : '';
}

function navigatorGroup(): GenericInfo['navigator'] {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as unknown as Record<string, unknown>;
  const field = (name: string): Text => known(nav[name]);
  return {
    userAgent: field('userAgent'),
    platform: field('platform'),
    vendor: field('vendor'),
    vendorSub: field('vendorSub'),
    product: field('product'),
    productSub: field('productSub'),
    language: field('language'),
    appCodeName: field('appCodeName'),
    appName: field('appName'),
    appVersion: field('appVersion'),
    network: networkType(),
  };
}

function bridgeGroup(): GenericInfo['bridge'] {
  const file: { [folder: string]: Text } = {};
  if (hasBridge() && bridge().has('files')) {
    for (const [name, address] of Object.entries(bridge().files.folders)) file[name] = known(address);
  }
  return {
    platformVersion: infoField('platformVersion'),
    platformId: hasBridge() ? bridge().platform : '',
    file,
  };
}

/** The snapshot an idea carries: who is learning what, the app, the device, its screen and its browser. */
export function takeGenericInfo(): GenericInfo {
  return {
    status: statusGroup(),
    app: { version: appVersion || infoField('version'), build: infoField('build') },
    device: deviceGroup(),
    screen: screenGroup(),
    sizes: sizesGroup(),
    navigator: navigatorGroup(),
    bridge: bridgeGroup(),
  };
}

export class ImprovementIdea {
  static readonly ORIGIN = ORIGIN;

  readonly improvement_text: string;
  readonly generic_info: GenericInfo;
  readonly origin: IdeaOrigin;
  readonly can_be_replied: boolean;
  sent = false;

  constructor(text: string, origin: IdeaOrigin, can_be_replied: boolean) {
    this.improvement_text = text;
    this.origin = origin;
    this.can_be_replied = can_be_replied;
    this.generic_info = takeGenericInfo();
  }

  /** Hands the idea to the API client; with the device offline it is queued, and only `queued` runs. */
  send(ok?: IdeaCallbacks['ok'], error?: IdeaCallbacks['error'], queued?: IdeaCallbacks['queued']): void {
    const api = obModule('api');
    api.call(
      IMPROVEMENT_IDEA_ACTION,
      {
        comment: this.improvement_text,
        generic_info: this.generic_info,
        origin: this.origin,
        can_be_replied: this.can_be_replied ? 1 : 0,
      },
      ok,
      error,
      () => {
        queued?.();
        return true;
      },
    );
    this.sent = true;
  }
}
