// An animated PNG from frames of straight RGBA pixels, all of one size, each shown as long, the
// whole looping for ever. Browsers turn such a picture's frames themselves, without any work of
// the page's own thread: a spinner made of it costs the page nothing while it turns.
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * The colours of all the frames, when they fit in a palette (a drawing of two colours over
 * nothing has a few dozen, edges included): one byte a pixel instead of four, no colour lost.
 */
function paletteOf(frames) {
  const index = new Map();
  for (const pixels of frames) {
    for (let i = 0; i < pixels.length; i += 4) {
      const colour = pixels.readUInt32BE(i);
      if (!index.has(colour)) index.set(colour, index.size);
      if (index.size > 256) return undefined;
    }
  }
  return index;
}

/**
 * One frame's rows, compressed. Colours are each behind the "up" filter (the row above
 * subtracted); palette indices, which do not vary as the colours do, are left as they are.
 */
function imageData(values, stride, height, filter) {
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    rows[at] = filter ? 2 : 0;
    for (let x = 0; x < stride; x++) {
      const above = y === 0 || !filter ? 0 : values[(y - 1) * stride + x];
      rows[at + 1 + x] = (values[y * stride + x] - above) & 0xff;
    }
  }
  return deflateSync(rows, { level: 9 });
}

/**
 * @param {Uint8Array[]} frames straight RGBA, `width` × `height` each
 * @param {{ width: number, height: number, frameMs: { num: number, den: number } }} options
 *   the time each frame is shown, as the fraction num/den of a second
 */
export function animatedPng(frames, { width, height, frameMs }) {
  const rgba = frames.map((pixels) => Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length));
  const palette = paletteOf(rgba);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel, or per palette index
  header[9] = palette ? 3 : 6; // palette, or RGBA
  const control = Buffer.alloc(8);
  control.writeUInt32BE(frames.length, 0);
  control.writeUInt32BE(0, 4); // loops for ever
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('acTL', control)];
  if (palette) {
    const colours = Buffer.alloc(palette.size * 3);
    const alphas = Buffer.alloc(palette.size);
    for (const [colour, i] of palette) {
      colours.writeUIntBE(colour >>> 8, i * 3, 3);
      alphas[i] = colour & 0xff;
    }
    parts.push(chunk('PLTE', colours), chunk('tRNS', alphas));
  }
  const values = (pixels) => {
    if (!palette) return pixels;
    const indices = Buffer.alloc(pixels.length / 4);
    for (let i = 0; i < indices.length; i++) indices[i] = palette.get(pixels.readUInt32BE(i * 4));
    return indices;
  };
  const stride = palette ? width : width * 4;
  let sequence = 0;
  rgba.forEach((pixels, i) => {
    const frame = Buffer.alloc(26);
    frame.writeUInt32BE(sequence++, 0);
    frame.writeUInt32BE(width, 4);
    frame.writeUInt32BE(height, 8);
    frame.writeUInt32BE(0, 12);
    frame.writeUInt32BE(0, 16);
    frame.writeUInt16BE(frameMs.num, 20);
    frame.writeUInt16BE(frameMs.den, 22);
    frame[24] = 1; // the frame's area is cleared before the next one
    frame[25] = 0; // drawn over nothing: every frame is whole
    parts.push(chunk('fcTL', frame));
    const data = imageData(values(pixels), stride, height, !palette);
    if (i === 0) parts.push(chunk('IDAT', data));
    else {
      const numbered = Buffer.alloc(4);
      numbered.writeUInt32BE(sequence++, 0);
      parts.push(chunk('fdAT', Buffer.concat([numbered, data])));
    }
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
