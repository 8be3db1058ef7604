import { fileURLToPath } from "node:url";

// The path aliases of tsconfig.base.json, for Vite and Vitest (tsx reads the tsconfig itself).
export const appAliases = {
  "@core": fileURLToPath(new URL("./src/core", import.meta.url)),
  "@modules": fileURLToPath(new URL("./src/modules", import.meta.url)),
  "@bench": fileURLToPath(new URL("./bench", import.meta.url)),
  "@cli": fileURLToPath(new URL("./cli", import.meta.url)),
  "@styles": fileURLToPath(new URL("./src/styles", import.meta.url)),
  "@test-support": fileURLToPath(new URL("../test-support", import.meta.url)),
};
