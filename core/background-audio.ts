/** The background music player of a lesson, let go once it has stopped. */
import { app } from './app-state';

export function release_audio(): void {
  const player = app.my_audio_bg;
  if (!player) return;
  try {
    player.stop();
  } finally {
    player.release();
    app.my_audio_bg = undefined;
  }
}
