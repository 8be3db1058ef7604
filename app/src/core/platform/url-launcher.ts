export interface UrlLauncher {
  /** Opens the address in an outside application; false when nothing could open it. */
  open(url: URL): Promise<boolean>;
}

export const webUrlLauncher = {
  async open(url: URL): Promise<boolean> {
    if (!/^(https?|mailto|tel):$/.test(url.protocol)) return false;
    const w = window.open(url.href, "_blank", "noopener,noreferrer");
    return w !== null || url.protocol !== "http:";
  },
} satisfies UrlLauncher;
