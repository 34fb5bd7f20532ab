// Writes assets/sounds/click.wav, the couch room's short click: 25 ms of a 2.4 kHz tone with a
// 1.1 kHz body under a fast exponential decay, 22,050 Hz mono 16-bit PCM. Deterministic, so a
// re-run gives the same bytes.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22_050;
const SAMPLES = Math.round(RATE * 0.025);

const pcm = Buffer.alloc(SAMPLES * 2);
for (let i = 0; i < SAMPLES; i++) {
  const t = i / RATE;
  const attack = Math.min(1, i / 22); // 1 ms: no pop at the start
  const decay = Math.exp(-t * 260);
  const tone = 0.7 * Math.sin(2 * Math.PI * 2400 * t) + 0.3 * Math.sin(2 * Math.PI * 1100 * t);
  pcm.writeInt16LE(Math.round(tone * attack * decay * 0.6 * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const out = path.join(ROOT, 'assets', 'sounds', 'click.wav');
writeFileSync(out, Buffer.concat([header, pcm]));
console.log(`Wrote ${path.relative(ROOT, out)} (${44 + pcm.length} bytes)`);
