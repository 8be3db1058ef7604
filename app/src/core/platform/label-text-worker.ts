// The label's text reading, off the page's thread: the photo is decoded and
// prepared here (the label's top cut out level, the light evened, the print's
// polarity turned), and each prepared picture is handed to the page, which
// passes it to the text engine's own worker and hands the lines back.

import type { TextLine } from "../label-reading/label-names";
import { type PageMode, readLabelNamesWithin } from "../label-reading/label-text-reading";
import { decodeForText } from "./decode-for-text";
import type { LabelTextReply, LabelTextRequest } from "./label-text-protocol";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<LabelTextRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
const post = (m: LabelTextReply, transfer: Transferable[] = []) => scope.postMessage(m, transfer);

/** Lines the page is asked for, by request. */
const asked = new Map<number, (lines: TextLine[]) => void>();
let nextAsk = 1;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "lines") {
    const done = asked.get(m.ask);
    asked.delete(m.ask);
    done?.(m.lines);
    return;
  }
  const engine = {
    recognize: (pgm: Uint8Array<ArrayBuffer>, mode?: PageMode) =>
      new Promise<TextLine[]>((resolve) => {
        const ask = nextAsk++;
        asked.set(ask, resolve);
        post({ kind: "recognize", id: m.id, ask, pgm, mode }, [pgm.buffer]);
      }),
  };
  (async () => {
    const image = await decodeForText(m.jpeg, m.code ? Number.POSITIVE_INFINITY : m.longSide);
    return readLabelNamesWithin(image, engine, {
      longSide: m.longSide,
      code: m.code,
      knownCourier: m.knownCourier,
      budgetMs: m.budgetMs,
    });
  })().then(
    ({ elements, late }) => post({ kind: "done", id: m.id, elements, late }),
    (error: unknown) => post({ kind: "done", id: m.id, elements: [], late: true, error: String(error) }),
  );
};
