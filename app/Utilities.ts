import type { VideoPlayerPlugin } from '../platform/native/videoPlayer/definitions.ts';
import { VideoPlayer } from '../platform/native/videoPlayer/index.ts';

/** Helpers shared by several screens: full-screen video playback. */
export class Utilities {
  /** The playback under way, settled when it ends; null while none plays. */
  private playing: Promise<void> | null = null;

  constructor(private readonly player: VideoPlayerPlugin) {}

  /** Resolves once no video plays: at once, or when the one playing (and any started after it) has ended. */
  async afterVideo(): Promise<void> {
    while (this.playing) await this.playing;
  }

  /**
   * Plays the video full screen in landscape; the player closes itself at the end. When playback ends,
   * is closed or fails, the audio is stopped and then `callback` runs, exactly once, without arguments.
   */
  playVideo(url: string, callback?: () => void): void {
    let finished = false;
    let ended!: () => void;
    const playing = new Promise<void>((resolve) => (ended = resolve));
    this.playing = playing;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (this.playing === playing) this.playing = null;
      ended();
      this.player.stopAudio().catch(() => undefined);
      callback?.();
    };
    try {
      this.player.play({ url, orientation: 'landscape', shouldAutoClose: true }).then(finish, finish);
    } catch {
      finish();
    }
  }
}

export const utilities = new Utilities(VideoPlayer);
