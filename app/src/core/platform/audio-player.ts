/** Plays a sound asset of the app. */
export interface AudioPlayer {
  /** Resolves once playback has started (not when it ends). */
  play(assetPath: string): Promise<void>;
}
