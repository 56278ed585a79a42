// Synthesises the two answer-feedback sounds as 16-bit mono PCM WAV at 22050 Hz.
//
// Run from the repository root:  node tools/gen-sounds.mjs
// There is no randomness, so every run writes byte-identical files.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const RATE = 22050;
const PEAK = 10 ** (-3 / 20); // -3 dBFS leaves headroom for the browser's own mixing
const EDGE_FADE = 0.004; // seconds; removes the click a non-zero first/last sample makes

const TAU = 2 * Math.PI;

// Right answer: C6, E6, G6 in quick succession, each a sine with a soft triangle body and a
// faint octave partial for sparkle, rung with a short attack and an exponential tail.
function chime() {
  const length = 0.6;
  const out = new Float64Array(Math.round(length * RATE));
  const notes = [
    { freq: 1046.5, start: 0, decay: 0.09, gain: 0.8 },
    { freq: 1318.51, start: 0.085, decay: 0.1, gain: 0.85 },
    { freq: 1567.98, start: 0.17, decay: 0.16, gain: 1 },
  ];
  const attack = 0.006;
  for (const n of notes) {
    const first = Math.round(n.start * RATE);
    for (let i = first; i < out.length; i++) {
      const t = (i - first) / RATE;
      const env = Math.min(1, t / attack) * Math.exp(-t / n.decay);
      const phase = (n.freq * t) % 1;
      const sine = Math.sin(TAU * phase);
      const triangle = 1 - 4 * Math.abs(phase - 0.5);
      const octave = Math.sin(TAU * 2 * n.freq * t) * Math.exp(-t / (n.decay * 0.5));
      out[i] += n.gain * env * (0.7 * sine + 0.25 * triangle + 0.12 * octave);
    }
  }
  // Let the last note's tail die away rather than being cut off at the end of the buffer.
  const release = Math.round(0.08 * RATE);
  for (let i = 0; i < release; i++) out[out.length - 1 - i] *= i / release;
  return out;
}

// Wrong answer: a sawtooth sliding from 400 Hz down to 120 Hz with a slight vibrato. The saw is
// built from a handful of harmonics (so nothing aliases) and then run through a one-pole
// low-pass, which keeps it a dull "bwow" instead of a harsh rasp.
function buzz() {
  const length = 0.7;
  const out = new Float64Array(Math.round(length * RATE));
  const f0 = 400;
  const f1 = 120;
  const harmonics = 8;
  let phase = 0;
  let lp = 0;
  const cutoff = 1400;
  const alpha = 1 - Math.exp((-TAU * cutoff) / RATE);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const u = t / length;
    const vibrato = 1 + 0.025 * Math.sin(TAU * 7 * t) * Math.min(1, t / 0.15);
    const freq = f0 * (f1 / f0) ** u * vibrato;
    phase = (phase + freq / RATE) % 1;
    let saw = 0;
    for (let h = 1; h <= harmonics; h++) saw += Math.sin(TAU * h * phase) / h;
    lp += alpha * (saw - lp);
    const attack = Math.min(1, t / 0.012);
    const release = Math.min(1, (length - t) / 0.18);
    out[i] = lp * attack * release * (0.85 + 0.15 * Math.cos(TAU * 3 * t));
  }
  return out;
}

function finish(samples) {
  const fade = Math.round(EDGE_FADE * RATE);
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    samples[i] *= g;
    samples[samples.length - 1 - i] *= g;
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? PEAK / peak : 0;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * gain * 32767);
  return pcm;
}

function wav(pcm) {
  const dataBytes = pcm.length * 2;
  const b = Buffer.alloc(44 + dataBytes);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write("WAVE", 8, "ascii");
  b.write("fmt ", 12, "ascii");
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write("data", 36, "ascii");
  b.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2);
  return b;
}

const outputs = [
  ["public/assets/sound/mixkit-arcade-bonus-alert-767.wav", chime],
  ["public/assets/sound/mixkit-retro-arcade-game-over-470.wav", buzz],
];

for (const [rel, make] of outputs) {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  const data = wav(finish(make()));
  writeFileSync(file, data);
  console.log(`${rel}  ${data.length} bytes`);
}
