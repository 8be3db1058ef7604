import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

export default function setup(): void {
  const index = fileURLToPath(new URL("../app/dist/index.html", import.meta.url));
  if (!existsSync(index))
    throw new Error("The app is not built: run `npm run build` (npm test does it for you)");
}
