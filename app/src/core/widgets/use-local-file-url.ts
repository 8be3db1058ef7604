import { platform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";
import { useState } from "react";
import { useAsyncEffect } from "./use-async-effect";

/**
 * A URL an <img> can show for a stored local file: null while it is read (or
 * for no path), "failed" when it cannot be read. Revoked when the path changes
 * or the view goes.
 */
export function useLocalFileUrl(path: string | null | undefined): string | "failed" | null {
  const [state, setState] = useState<{ path: string; url: string | "failed" } | null>(null);
  useAsyncEffect(
    async (signal) => {
      if (!path) return;
      let url: string | "failed";
      try {
        url = await platform.files.objectUrl(path);
      } catch (e) {
        logger.debug(`cannot show ${path}`, e);
        url = "failed";
      }
      if (url !== "failed") {
        const made = url;
        if (signal.aborted) URL.revokeObjectURL(made);
        else signal.addEventListener("abort", () => URL.revokeObjectURL(made));
      }
      if (!signal.aborted) setState({ path, url });
    },
    [path],
  );
  return path && state?.path === path ? state.url : null;
}
