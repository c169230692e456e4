import { BridgeError, type AudioPlayer, type AudioPlayerEvents, type AudioService, type AudioStatus } from '../bridge';
import { toFileUrl } from '../addresses';
import type { MemoryFiles } from './files';

/** A player that plays nothing: the test ends or breaks the playback, and reads what the app asked of it. */
export class FakeAudioPlayer implements AudioPlayer {
  status: AudioStatus = 'none';
  volume = 1;
  released = false;
  /** Every call the app made, in order ("play", "pause", "stop", "release", "volume:0.5"). */
  readonly calls: string[] = [];

  constructor(
    readonly source: string,
    private readonly events: AudioPlayerEvents,
    private readonly fileExists: () => boolean,
  ) {}

  play(): void {
    if (this.released) return;
    this.calls.push('play');
    if (!this.fileExists()) {
      queueMicrotask(() => this.fail(`No recording at ${this.source}`));
      return;
    }
    this.setStatus('starting');
    this.setStatus('running');
  }

  pause(): void {
    if (this.released) return;
    this.calls.push('pause');
    if (this.status === 'running') this.setStatus('paused');
  }

  stop(): void {
    if (this.released) return;
    this.calls.push('stop');
    if (this.status !== 'none') this.setStatus('stopped');
  }

  release(): void {
    if (this.released) return;
    this.calls.push('release');
    this.released = true;
  }

  setVolume(volume: number): void {
    if (this.released) return;
    this.volume = Math.min(1, Math.max(0, volume));
    this.calls.push(`volume:${this.volume}`);
  }

  get playing(): boolean {
    return !this.released && this.status === 'running';
  }

  /** The recording reaches its end. */
  finish(): void {
    if (this.released) return;
    this.setStatus('stopped');
    this.events.onEnd?.();
  }

  /** The recording cannot be played. */
  fail(message = 'The recording cannot be played'): void {
    if (this.released) return;
    this.events.onError?.(new BridgeError('not-found', message));
  }

  private setStatus(status: AudioStatus): void {
    this.status = status;
    this.events.onStatus?.(status);
  }
}

/**
 * Creates fake players. A player for a local file that is not in the memory file system (or a package path
 * that is not in the package) reports an error when played, as a device player does.
 */
export class MemoryAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];

  constructor(private readonly files: MemoryFiles) {}

  create(source: string, events: AudioPlayerEvents = {}): FakeAudioPlayer {
    const player = new FakeAudioPlayer(source, events, () => this.sourceExists(source));
    this.players.push(player);
    return player;
  }

  /** The players not yet released. */
  live(): FakeAudioPlayer[] {
    return this.players.filter((player) => !player.released);
  }

  last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  private sourceExists(source: string): boolean {
    try {
      return this.files.exists(toFileUrl(source, this.files.folders));
    } catch {
      return false;
    }
  }
}
