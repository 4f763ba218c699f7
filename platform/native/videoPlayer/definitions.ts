export interface VideoPlayOptions {
  /** Address of the video to stream. */
  url: string;
  /** Orientation to hold while playing, where the platform allows it. */
  orientation?: 'landscape' | 'portrait';
  /** Close the player by itself once the video has played to its end. */
  shouldAutoClose?: boolean;
}

/** A full-screen streaming video player. */
export interface VideoPlayerPlugin {
  /**
   * Plays the video full screen. Resolves when playback is over: the video ended (and the player closed
   * itself) or the member closed the player. Rejects when the video cannot be played.
   */
  play(options: VideoPlayOptions): Promise<void>;
  /** Silences whatever the player still plays. */
  stopAudio(): Promise<void>;
}
