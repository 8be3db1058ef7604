/** Says short texts aloud with a voice installed on the device. */
export interface Speech {
  /**
   * Speaks the text in the language (a BCP 47 tag, "vi-VN"); resolves once it has
   * started. Fails with UnavailableError when no voice of the device speaks that
   * language: the caller then plays a sound instead.
   */
  speak(text: string, lang: string): Promise<void>;
}
