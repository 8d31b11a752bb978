/*
 * Takes a rendered tile apart at the byte level to check that it is a valid PNG. A small chunk
 * reader walks the file and checks each checksum, and the test then reads the header fields,
 * inflates the pixel data and samples its colours.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderTile } from './tiles';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typed.subarray(0, 4).toString('latin1'),
      data: typed.subarray(4),
      crcOk: crc32(typed) === png.readUInt32BE(at + 8 + length),
    });
    // Twelve bytes surround the data: four each for length, type and checksum. The checksum covers
    // type and data but not the length.
    at += 12 + length;
  }
  return found;
}

describe('tiles', () => {
  it('are well-formed 256×256 RGB PNGs whose rows decode', () => {
    const png = renderTile(14, 4700, 7130);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const header = parts[0]?.data as Buffer;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([256, 256, 8, 2]);
    const raw = inflateSync(parts[1]?.data as Buffer);
    // Each row has one filter byte before its 768 colour bytes: 256 × 769 = 196,864.
    expect(raw.length).toBe(256 * (256 * 3 + 1));
    // More than a flat colour: streets and blocks show.
    const colours = new Set<string>();
    for (let i = 1; i < raw.length; i += 3 * 17) colours.add(raw.subarray(i, i + 3).toString('hex'));
    expect(colours.size).toBeGreaterThan(2);
  });
});
