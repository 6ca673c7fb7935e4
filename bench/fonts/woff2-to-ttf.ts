/*
 * Unpacks a WOFF2 font and writes it out again as plain TrueType bytes. The exported function
 * reads the table directory through a Reader, inflates the single brotli stream behind it and cuts
 * that into tables. Transformed glyph data is rebuilt as ordinary glyph records, which also yields
 * new glyph offsets and the left edges that the metrics table may omit. Glyphs must therefore be
 * decoded before metrics, and checksums and file offsets come last, once the table contents are
 * final.
 */
import { brotliDecompressSync } from 'node:zlib';

// The only CJK font on these machines is the app's web font, shipped as WOFF2 subsets. librsvg (through
// FreeType without brotli) cannot read WOFF2, so the label renderer converts each subset to a plain TrueType
// file first. Layout of the format: https://www.w3.org/TR/WOFF2/

// The 63 table tags of the format's known-table list, in index order (short ones are padded with blanks).
const KNOWN_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt fpgm glyf loca prep CFF VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .split(' ')
    .map((t) => t.padEnd(4, ' '));

/**
 * A big-endian cursor over a buffer. Reads move pos on, so calls must follow the byte order of the
 * format, and a field nobody needs still has to be read to get past it.
 */
class Reader {
  pos = 0;
  constructor(readonly buf: Buffer) {}
  u8(): number {
    return this.buf.readUInt8(this.pos++);
  }
  u16(): number {
    const v = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  i16(): number {
    const v = this.buf.readInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u32(): number {
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  /**
   * Returns a view, not a copy, so writing to the result would change the source buffer. Near the
   * end it yields fewer than n bytes without throwing, while pos still moves by n.
   */
  bytes(n: number): Buffer {
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
  /**
   * Seven bits per byte, highest group first; a set top bit means another byte follows. 0x81 0x00
   * gives 1 * 128 + 0 = 128. Multiplying instead of shifting keeps large values from turning
   * negative as signed 32-bit integers.
   */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = this.u8();
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  }
  /**
   * Codes up to 252 are the value itself. 255 then 10 gives 263, 254 then 10 gives 516, and 253
   * announces a full 16-bit word.
   */
  u255(): number {
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 506;
    return code;
  }
}

interface TableEntry {
  tag: string;
  transformed: boolean;
  origLength: number;
  /**
   * Bytes taken up in the decompressed stream: the transformed size for a transformed table,
   * otherwise origLength.
   */
  length: number;
  data?: Buffer;
}

/**
 * A set low bit means positive. Where one flag carries both signs, callers shift it right by one
 * for the sign of y.
 */
const withSign = (flag: number, base: number): number => (flag & 1 ? base : -base);

interface Glyphs {
  glyphs: Buffer[];
  xMins: number[];
}

function decodeGlyf(data: Buffer): Glyphs {
  const h = new Reader(data);
  h.u16();
  const optionFlags = h.u16();
  const numGlyphs = h.u16();
  h.u16();
  const sizes = Array.from({ length: 7 }, () => h.u32());
  // The seven streams lie back to back, and each gets its own cursor so that they can be consumed
  // side by side. After the map, offset stands just past the last one, where the optional overlap
  // bitmap starts.
  let offset = h.pos;
  const streams = sizes.map((size) => {
    const r = new Reader(data.subarray(offset, offset + size));
    offset += size;
    return r;
  });
  const [nContourS, nPointsS, flagS, glyphS, compositeS, bboxS, instrS] = streams as [
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
  ];
  // One bit per glyph, rounded up to 4-byte words: 33 glyphs take 8 bytes. It must be taken off
  // first, because the boxes follow it in the same stream.
  const bboxBitmapLen = Math.floor((numGlyphs + 31) / 32) * 4;
  const bboxBitmap = bboxS.bytes(bboxBitmapLen);
  const overlap = optionFlags & 1 ? data.subarray(offset, offset + Math.ceil(numGlyphs / 8)) : null;
  const glyphs: Buffer[] = [];
  const xMins: number[] = [];
  // The streams hold no per-glyph offsets, so reading one value too many or too few for a glyph
  // garbles those after it.
  for (let g = 0; g < numGlyphs; g++) {
    const nContours = nContourS.i16();
    const hasBbox = (bboxBitmap[g >> 3]! & (0x80 >> (g & 7))) !== 0;
    if (nContours === 0) {
      glyphs.push(Buffer.alloc(0));
      xMins.push(0);
      continue;
    }
    // A composite glyph is copied through unchanged behind a contour count of -1 and its box from
    // the stream. The loop only measures it: argument and scale flags tell how many bytes to skip,
    // and 0x0020 says another component follows.
    if (nContours === -1) {
      const start = compositeS.pos;
      let flags: number;
      let haveInstructions = false;
      do {
        flags = compositeS.u16();
        compositeS.u16();
        compositeS.pos += flags & 0x0001 ? 4 : 2;
        if (flags & 0x0008) compositeS.pos += 2;
        else if (flags & 0x0040) compositeS.pos += 4;
        else if (flags & 0x0080) compositeS.pos += 8;
        if (flags & 0x0100) haveInstructions = true;
      } while (flags & 0x0020);
      const composite = compositeS.buf.subarray(start, compositeS.pos);
      const bbox = bboxS.bytes(8);
      const parts = [Buffer.from([0xff, 0xff]), bbox, composite];
      if (haveInstructions) {
        const n = glyphS.u255();
        const len = Buffer.alloc(2);
        len.writeUInt16BE(n);
        parts.push(len, instrS.bytes(n));
      }
      glyphs.push(Buffer.concat(parts));
      xMins.push(bbox.readInt16BE(0));
      continue;
    }
    // Last point index of each contour, from running totals: contours of 4 and 3 points give 3 and
    // 6.
    const endPts: number[] = [];
    let total = 0;
    for (let c = 0; c < nContours; c++) {
      total += nPointsS.u255();
      endPts.push(total - 1);
    }
    const xs: number[] = [];
    const ys: number[] = [];
    const onCurve: boolean[] = [];
    let x = 0;
    let y = 0;
    for (let p = 0; p < total; p++) {
      let flag = flagS.u8();
      onCurve.push(flag >> 7 === 0);
      flag &= 0x7f;
      let dx: number;
      let dy: number;
      if (flag < 10) {
        dx = 0;
        dy = withSign(flag, ((flag & 14) << 7) + glyphS.u8());
      } else if (flag < 20) {
        dx = withSign(flag, (((flag - 10) & 14) << 7) + glyphS.u8());
        dy = 0;
      } else if (flag < 84) {
        // Flag and byte share the bits of both deltas. Flag 37 with byte 0x23 gives b0 = 17, so dx
        // = 1 + 16 + 2 = +19 and dy = -(1 + 0 + 3) = -4.
        const b0 = flag - 20;
        const b1 = glyphS.u8();
        dx = withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4));
        dy = withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f));
      } else if (flag < 120) {
        const b0 = flag - 84;
        dx = withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + glyphS.u8());
        dy = withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphS.u8());
      } else if (flag < 124) {
        const b1 = glyphS.u8();
        const b2 = glyphS.u8();
        dx = withSign(flag, (b1 << 4) + (b2 >> 4));
        dy = withSign(flag >> 1, ((b2 & 0x0f) << 8) + glyphS.u8());
      } else {
        const a = glyphS.u16();
        const b = glyphS.u16();
        dx = withSign(flag, a);
        dy = withSign(flag >> 1, b);
      }
      x += dx;
      y += dy;
      xs.push(x);
      ys.push(y);
    }
    // The instruction length sits in the glyph stream right after the point deltas, so it can be
    // read only once the loop has consumed them.
    const instrLen = glyphS.u255();
    const instructions = instrS.bytes(instrLen);
    let bbox: number[];
    if (hasBbox) bbox = [bboxS.i16(), bboxS.i16(), bboxS.i16(), bboxS.i16()];
    else bbox = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    // Flags uncompressed and every delta as a 16-bit word: larger than the original, always valid.
    const out = Buffer.alloc(10 + 2 * nContours + 2 + instrLen + total * 5);
    let o = out.writeInt16BE(nContours, 0);
    for (const v of bbox) o = out.writeInt16BE(v, o);
    for (const e of endPts) o = out.writeUInt16BE(e, o);
    o = out.writeUInt16BE(instrLen, o);
    instructions.copy(out, o);
    o += instrLen;
    const overlapsFirst = overlap !== null && (overlap[g >> 3]! & (0x80 >> (g & 7))) !== 0;
    for (let p = 0; p < total; p++) out[o++] = (onCurve[p] ? 1 : 0) | (p === 0 && overlapsFirst ? 0x40 : 0);
    let prev = 0;
    for (const v of xs) {
      o = out.writeInt16BE(v - prev, o);
      prev = v;
    }
    prev = 0;
    for (const v of ys) {
      o = out.writeInt16BE(v - prev, o);
      prev = v;
    }
    glyphs.push(out);
    xMins.push(bbox[0]!);
  }
  return { glyphs, xMins };
}

/**
 * Rebuilds the metrics from advances followed by bearings, taking xMins where a flag bit says the
 * bearings were left out. Three full metrics for five glyphs give 3 * 4 + 2 * 2 = 16 bytes.
 */
function decodeHmtx(data: Buffer, numGlyphs: number, numHMetrics: number, xMins: number[]): Buffer {
  const r = new Reader(data);
  const flags = r.u8();
  const advances = Array.from({ length: numHMetrics }, () => r.u16());
  const lsbs: number[] = [];
  for (let i = 0; i < numHMetrics; i++) lsbs.push(flags & 1 ? xMins[i]! : r.i16());
  for (let i = numHMetrics; i < numGlyphs; i++) lsbs.push(flags & 2 ? xMins[i]! : r.i16());
  const out = Buffer.alloc(numHMetrics * 4 + (numGlyphs - numHMetrics) * 2);
  let o = 0;
  for (let i = 0; i < numGlyphs; i++) {
    if (i < numHMetrics) o = out.writeUInt16BE(advances[i]!, o);
    o = out.writeInt16BE(lsbs[i]!, o);
  }
  return out;
}

function checksum(buf: Buffer): number {
  let sum = 0;
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** Converts one WOFF2 font file (single font, TrueType outlines) into TrueType bytes. */
export function woff2ToTtf(woff2: Buffer): Buffer {
  const r = new Reader(woff2);
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 file');
  const flavor = r.u32();
  r.u32();
  const numTables = r.u16();
  r.u16();
  r.u32();
  const compressedSize = r.u32();
  r.pos = 48;
  const tables: TableEntry[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    const tag = (flags & 0x3f) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 0x3f]!;
    const version = flags >> 6;
    const origLength = r.base128();
    // For glyf and loca version 3 means untransformed, for other tables version 0 does. Flag byte
    // 0x0a is thus a transformed glyf, 0xca a plain one.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? r.base128() : origLength;
    tables.push({ tag: tag.padEnd(4, ' '), transformed, origLength, length });
  }
  if (flavor === 0x74746366) throw new Error('font collections are not supported');
  const stream = brotliDecompressSync(woff2.subarray(r.pos, r.pos + compressedSize));
  let offset = 0;
  // Slices follow directory order, so this must run before any sorting.
  for (const t of tables) {
    t.data = stream.subarray(offset, offset + t.length);
    offset += t.length;
  }
  const byTag = new Map(tables.map((t) => [t.tag, t]));
  const glyf = byTag.get('glyf');
  if (glyf?.transformed) {
    const { glyphs, xMins } = decodeGlyf(glyf.data!);
    const padded = glyphs.map((g) => Buffer.concat([g, Buffer.alloc((4 - (g.length % 4)) % 4)]));
    const loca = Buffer.alloc((padded.length + 1) * 4);
    let pos = 0;
    padded.forEach((g, i) => {
      loca.writeUInt32BE(pos, i * 4);
      pos += g.length;
    });
    // The extra closing offset gives the last glyph its length, as a glyph ends where the next one
    // starts.
    loca.writeUInt32BE(pos, padded.length * 4);
    glyf.data = Buffer.concat(padded);
    byTag.get('loca')!.data = loca;
    // Copied first, since data is a view into the decompressed stream. The field at byte 50 then
    // declares 32-bit glyph offsets, matching the loca just built.
    const head = Buffer.from(byTag.get('head')!.data!);
    head.writeInt16BE(1, 50);
    byTag.get('head')!.data = head;
    const hmtx = byTag.get('hmtx');
    if (hmtx?.transformed) {
      const numGlyphs = byTag.get('maxp')!.data!.readUInt16BE(4);
      const numHMetrics = byTag.get('hhea')!.data!.readUInt16BE(34);
      hmtx.data = decodeHmtx(hmtx.data!, numGlyphs, numHMetrics, xMins);
    }
  }
  const sorted = [...byTag.values()].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = sorted.length;
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(n, 4);
  // Search hints for the table directory: with 10 tables log2 is 3, giving 128, 3 and 160 - 128 =
  // 32.
  const log2 = Math.floor(Math.log2(n));
  header.writeUInt16BE(16 * 2 ** log2, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(16 * n - 16 * 2 ** log2, 10);
  let dataOffset = header.length;
  const bodies: Buffer[] = [];
  sorted.forEach((t, i) => {
    const data = t.data!;
    const at = 12 + 16 * i;
    header.write(t.tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(dataOffset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    // Padding keeps the next table on a 4-byte boundary but is not counted in the recorded length.
    const pad = Buffer.alloc((4 - (data.length % 4)) % 4);
    bodies.push(data, pad);
    dataOffset += data.length + pad.length;
  });
  return Buffer.concat([header, ...bodies]);
}
