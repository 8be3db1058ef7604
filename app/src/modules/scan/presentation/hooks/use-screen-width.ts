import { useSyncExternalStore } from "react";

/** The app's width in logical pixels: the window, or the app's column when the window is wider. */
function measure(): number {
  const root = document.querySelector(".app-root");
  const w = root instanceof HTMLElement && root.clientWidth > 0 ? root.clientWidth : window.innerWidth;
  return Math.min(w, window.innerWidth || w);
}

function subscribe(cb: () => void): () => void {
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, measure, () => 360);
}
