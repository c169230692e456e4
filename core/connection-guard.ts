/**
 * The connection guard: follows the device's online and offline events and keeps the online flag that decides
 * whether a server call is sent or handled as offline. In guard mode it covers the window with the no-connection
 * screen while the device is offline. `CheckConnection` reads the connection type directly instead.
 */
import { bridge, hasBridge } from '../platform';
import type { ConnectionType, Unsubscribe } from '../platform';
import { app } from './app-state';

/** How long a change of state must last before the screen follows it. */
export const SETTLE_MS = 2500;
/** The screen's fade in and out. */
export const FADE_MS = 200;

export const CONNECTION_TYPES: readonly ConnectionType[] = ['unknown', 'wifi', 'ethernet', 'none', 'cellular', '2g', '3g', '4g'];

export function CheckConnection(): ConnectionType {
  if (app.environment === 'test' || !hasBridge() || !bridge().has('network')) return 'wifi';
  return bridge().network.connectionType();
}

function noConnectionScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('.no_connection_screen');
}

function fade(el: HTMLElement, visible: boolean): void {
  el.style.transition = `opacity ${FADE_MS}ms`;
  if (visible) {
    el.hidden = false;
    el.style.display = '';
    el.classList.add('no_connection_visible');
    void el.offsetWidth;
    el.style.opacity = '1';
    return;
  }
  el.classList.remove('no_connection_visible');
  el.style.opacity = '0';
  setTimeout(() => {
    if (!el.classList.contains('no_connection_visible')) el.hidden = true;
  }, FADE_MS);
}

export class ConnectionGuard {
  _isOnline = false;
  _isGuarding = false;
  timedResponse: ReturnType<typeof setTimeout> | undefined = undefined;
  private unbind: Unsubscribe[] = [];

  get isOnline(): boolean {
    return this._isOnline;
  }

  get isGuarding(): boolean {
    return this._isGuarding;
  }

  /** Binds the two listeners; until the first online event the device counts as offline. */
  listen(): void {
    this.stop();
    const network = bridge().network;
    this.unbind = [network.onOnline(() => this.onOnline()), network.onOffline(() => this.onOffline())];
  }

  stop(): void {
    for (const off of this.unbind) off();
    this.unbind = [];
    this.clearTimer();
  }

  setOnline(): void {
    this._isOnline = true;
  }

  setOffline(): void {
    this._isOnline = false;
  }

  guard(): void {
    this._isGuarding = true;
    this.showScreen();
  }

  stopGuarding(): void {
    this._isGuarding = false;
    const screen = noConnectionScreen();
    if (screen) fade(screen, false);
  }

  private clearTimer(): void {
    if (this.timedResponse !== undefined) clearTimeout(this.timedResponse);
    this.timedResponse = undefined;
  }

  private settle(then: () => void): void {
    this.clearTimer();
    this.timedResponse = setTimeout(() => {
      this.timedResponse = undefined;
      then();
    }, SETTLE_MS);
  }

  private onOnline(): void {
    this.setOnline();
    this.settle(() => {
      if (!this._isOnline) return;
      const screen = noConnectionScreen();
      if (screen) fade(screen, false);
    });
  }

  private onOffline(): void {
    this.setOffline();
    this.settle(() => {
      if (!this._isOnline && this._isGuarding) this.showScreen();
    });
  }

  /** Only a phone shows it (iOS once it knows its link), and only while offline. */
  private showScreen(): void {
    if (this._isOnline || app.environment === 'test') return;
    const onPhone = app.isAndroid || (app.isiOS && CheckConnection() !== 'unknown');
    if (!onPhone) return;
    const screen = noConnectionScreen();
    if (screen) fade(screen, true);
  }
}
