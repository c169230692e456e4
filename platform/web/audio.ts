import { BridgeError, type AudioPlayer, type AudioPlayerEvents, type AudioService, type AudioStatus } from '../bridge';
import type { WebFiles } from './opfs';

/**
 * A player over one HTMLAudioElement. The element gets its source once the local file is found (an object URL
 * for a private file, revoked on release); calls made before that are applied when it is ready.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private objectUrl: string | null = null;
  private released = false;
  private failed = false;
  private wantPlay = false;
  private ready = false;
  private status: AudioStatus = 'none';

  constructor(
    readonly source: string,
    private readonly events: AudioPlayerEvents,
    files: WebFiles,
    playbackRate: number,
  ) {
    this.element.preload = 'auto';
    // A new source resets the rate to the default one, so the default carries it.
    this.element.defaultPlaybackRate = playbackRate;
    this.element.addEventListener('playing', () => this.setStatus('running'));
    this.element.addEventListener('ended', () => {
      if (this.released) return;
      this.setStatus('stopped');
      this.events.onEnd?.();
    });
    this.element.addEventListener('error', () => this.fail(`The recording cannot be played: ${source}`));
    files.mediaUrl(source).then(
      ({ url, revoke }) => {
        if (this.released) {
          if (revoke) URL.revokeObjectURL(url);
          return;
        }
        if (revoke) this.objectUrl = url;
        this.element.src = url;
        this.ready = true;
        if (this.wantPlay) this.start();
      },
      (error: BridgeError) => this.fail(error.message),
    );
  }

  play(): void {
    if (this.released || this.failed) return;
    this.wantPlay = true;
    this.setStatus('starting');
    if (this.ready) this.start();
  }

  pause(): void {
    if (this.released) return;
    this.wantPlay = false;
    this.element.pause();
    if (this.status === 'running' || this.status === 'starting') this.setStatus('paused');
  }

  stop(): void {
    if (this.released) return;
    this.wantPlay = false;
    this.element.pause();
    if (this.ready) this.element.currentTime = 0;
    if (this.status !== 'none') this.setStatus('stopped');
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.wantPlay = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  setVolume(volume: number): void {
    if (!this.released) this.element.volume = Math.min(1, Math.max(0, volume));
  }

  private start(): void {
    this.element.play().catch((error: Error) => {
      // A pause or stop while starting rejects the play promise; that is no failure of the recording.
      if (error.name === 'AbortError' || !this.wantPlay) return;
      this.fail(`The recording did not start: ${error.message}`);
    });
  }

  private fail(message: string): void {
    if (this.released || this.failed) return;
    this.failed = true;
    this.wantPlay = false;
    this.events.onError?.(new BridgeError('not-found', message));
  }

  private setStatus(status: AudioStatus): void {
    if (this.released || this.status === status) return;
    this.status = status;
    this.events.onStatus?.(status);
  }
}

export class WebAudio implements AudioService {
  private readonly playbackRate: number;

  constructor(private readonly files: WebFiles, playbackRate = 1) {
    this.playbackRate = Math.min(16, Math.max(1, playbackRate));
  }

  create(source: string, events: AudioPlayerEvents = {}): AudioPlayer {
    return new WebAudioPlayer(source, events, this.files, this.playbackRate);
  }
}
