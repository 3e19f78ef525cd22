/**
 * Synthesises the new-message sound static/audio/new-message.wav: a soft two-tone chime, 16-bit mono.
 * Run with `node app/scripts/make-sound.ts`; the sound is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
/**
 * Start and length are in seconds. The second tone sets in at 0.12, before the first ends at 0.18,
 * so the two overlap briefly.
 */
const tones = [
  { freq: 880, start: 0, length: 0.18 },
  { freq: 1318.5, start: 0.12, length: 0.3 },
];
const total = Math.ceil(RATE * 0.45);
const samples = new Float32Array(total);
for (const t of tones) {
  const from = Math.floor(t.start * RATE);
  const n = Math.floor(t.length * RATE);
  for (let i = 0; i < n && from + i < total; i++) {
    // A 5 ms linear rise avoids a click at the start; the decay then falls to about e^-4, or 2
    // percent, by the tone's end.
    const env = Math.min(1, i / (0.005 * RATE)) * Math.exp((-4 * i) / n);
    // Added, not assigned, so that overlapping tones mix. Two tones of at most 0.35 stay below
    // full scale.
    samples[from + i] += 0.35 * env * Math.sin((2 * Math.PI * t.freq * i) / RATE);
  }
}

const data = Buffer.alloc(total * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'latin1');
// The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8, 'latin1');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
// Bytes per second: one channel of two bytes per sample.
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'latin1');
header.writeUInt32LE(data.length, 40);

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'audio', 'new-message.wav');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, Buffer.concat([header, data]));
console.log('wrote static/audio/new-message.wav');
