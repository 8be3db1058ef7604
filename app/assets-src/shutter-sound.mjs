// Synthesises Kalvo's camera-shutter click and encodes it to app/public/audios/audio_take_picture.mp3.
//   node app/assets-src/shutter-sound.mjs            needs Debian's `lame` on the PATH (apt-get install -y lame)
//   node app/assets-src/shutter-sound.mjs --wav F    also keep the 16-bit WAV at F
// The sound is two quick mechanical clicks (curtain opening and closing) over a short burst of
// filtered noise, mono, 44.1 kHz, about 210 ms, faded out. A fixed seed keeps every run identical.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, "../public/audios/audio_take_picture.mp3");
const RATE = 44100;
const DURATION = 0.21;

/** Small deterministic PRNG (mulberry32) returning values in [-1, 1). */
function noiseSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** One mechanical click: a very short noise tick, a ringing metal partial and a low body thump. */
function click(samples, at, { gain, ring, thump }, rand) {
  const start = Math.round(at * RATE);
  const length = Math.round(0.03 * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const tick = rand() * Math.exp(-t / 0.0012);
    const metal = Math.sin(2 * Math.PI * ring * t) * Math.exp(-t / 0.004) * 0.55;
    const body = Math.sin(2 * Math.PI * thump * t) * Math.exp(-t / 0.009) * 0.5;
    samples[start + i] += gain * (tick + metal + body);
  }
}

/** Band-limited noise between `from` and `to` seconds: the rush of the shutter blades. */
function rush(samples, from, to, gain, rand) {
  const start = Math.round(from * RATE);
  const end = Math.round(to * RATE);
  let low = 0;
  let lower = 0;
  for (let i = start; i < end && i < samples.length; i++) {
    const t = (i - start) / RATE;
    const span = (end - start) / RATE;
    const env = Math.min(1, t / 0.004) * Math.exp(-t / (span * 0.45));
    const n = rand();
    low += 0.35 * (n - low); // soften the top end
    lower += 0.04 * (low - lower); // and take out the rumble: band-pass ≈ 300 Hz – 3 kHz
    samples[i] += gain * env * (low - lower);
  }
}

function synthesise() {
  const samples = new Float64Array(Math.round(DURATION * RATE));
  const rand = noiseSource(0x4b41);
  click(samples, 0.004, { gain: 1, ring: 2650, thump: 165 }, rand);
  rush(samples, 0.008, 0.1, 0.9, rand);
  click(samples, 0.092, { gain: 0.8, ring: 2200, thump: 140 }, rand);
  rush(samples, 0.095, 0.17, 0.45, rand);
  // fade out over the last 60 ms, and a 1 ms fade-in against a pop
  const fadeStart = samples.length - Math.round(0.06 * RATE);
  for (let i = 0; i < samples.length; i++) {
    if (i < 44) samples[i] *= i / 44;
    if (i >= fadeStart) samples[i] *= ((samples.length - i) / (samples.length - fadeStart)) ** 2;
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = 0.89 / peak; // about -1 dBFS
  return samples.map((s) => s * scale);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32767))), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVE", 8);
  head.write("fmt ", 12);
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

const work = mkdtempSync(join(tmpdir(), "kalvo-shutter-"));
try {
  const wavFile = join(work, "shutter.wav");
  writeFileSync(wavFile, wav(synthesise()));
  const keepAt = process.argv.indexOf("--wav");
  if (keepAt > 0) copyFileSync(wavFile, resolve(process.argv[keepAt + 1]));
  mkdirSync(dirname(out), { recursive: true });
  const lame = spawnSync("lame", ["--quiet", "-m", "m", "-b", "80", "--noreplaygain", wavFile, out], {
    stdio: "inherit",
  });
  if (lame.error || lame.status !== 0) {
    console.error("lame is needed to encode the MP3: apt-get install -y lame");
    process.exitCode = 1;
  } else {
    console.log(`${out} ${(statSync(out).size / 1024).toFixed(1)} KB`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
