// Synthesises the two chimes of hands-free scanning and encodes them to app/public/audios:
// audio_saved.mp3 (a parcel saved: two rising bell notes) and audio_duplicate.mp3 (the code is
// already in the buffer: a falling pair, twice), played where no voice can say the courier.
//   node app/assets-src/scan-sounds.mjs      needs Debian's `lame` on the PATH (apt-get install -y lame)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const RATE = 22050;

/** Bell-like notes one after another: a quick attack, a decay, a touch of the octave. */
function notes(list) {
  const total = list.reduce((n, [, d]) => n + Math.round(d * RATE), 0);
  const samples = new Float64Array(total);
  let at = 0;
  for (const [freq, dur] of list) {
    const n = Math.round(dur * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const env = Math.min(1, i / (0.004 * RATE)) * Math.exp((-5 * t) / dur) * Math.min(1, (n - i) / 64);
      samples[at + i] = env * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t));
    }
    at += n;
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return samples.map((s) => (s * 0.7) / peak);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const SOUNDS = {
  "audio_saved.mp3": [
    [880, 0.11],
    [1320, 0.22],
  ],
  "audio_duplicate.mp3": [
    [494, 0.13],
    [370, 0.16],
    [494, 0.13],
    [370, 0.2],
  ],
};

const work = mkdtempSync(join(tmpdir(), "kalvo-sounds-"));
try {
  for (const [name, list] of Object.entries(SOUNDS)) {
    const wavFile = join(work, `${name}.wav`);
    const out = resolve(here, "../public/audios", name);
    writeFileSync(wavFile, wav(notes(list)));
    const lame = spawnSync("lame", ["--quiet", "-m", "m", "-b", "48", "--noreplaygain", wavFile, out], {
      stdio: "inherit",
    });
    if (lame.error || lame.status !== 0) {
      console.error("lame is needed to encode the MP3: apt-get install -y lame");
      process.exitCode = 1;
      break;
    }
    console.log(`${out} ${(statSync(out).size / 1024).toFixed(1)} KB`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
