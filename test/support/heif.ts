// Builds a one-picture HEIC file around an HEVC frame that ffmpeg (libx265)
// encodes: ffmpeg cannot write the HEIF container itself, but the container is
// a handful of boxes.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg } from './mediaKit.js';

/**
 * Keeps only the low byte, so u8(0x1ff) writes 0xff instead of failing.
 */
const u8 = (v: number) => Buffer.from([v & 0xff]);
const u16 = (v: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
};
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v);
  return b;
};
/**
 * The size field counts its own four bytes and the four of the type as well as the body, hence the
 * 8: an empty body gives a box of size 8.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u8(version), Buffer.from([(flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff]), ...parts);

/** NAL units of an Annex B stream, start codes removed. */
export function splitAnnexB(stream: Buffer): Buffer[] {
  const starts: { at: number; len: number }[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      // A zero before the match belongs to a four-byte start code. With 00 00 00 01 at offset 10,
      // the match is at i = 11, `at` is 14 and `len` 4, so the NAL before it ends at 10 and keeps
      // no stray zero.
      const long = i > 0 && stream[i - 1] === 0;
      starts.push({ at: i + 3, len: long ? 4 : 3 });
      i += 2;
    }
  }
  return starts.map((s, k) => {
    const end = k + 1 < starts.length ? starts[k + 1].at - starts[k + 1].len : stream.length;
    return stream.subarray(s.at, end);
  });
}

/**
 * The type sits in bits 1 to 6 of the first header byte: 0x42 >> 1 gives 33, a sequence parameter
 * set.
 */
const nalType = (nal: Buffer) => (nal[0] >> 1) & 0x3f;

/**
 * Drops the 3 that HEVC inserts after two zero bytes, so fixed offsets into the header hold. The
 * result is only for reading fields; the NALs stored in the file stay escaped.
 */
function unescapeRbsp(nal: Buffer): Buffer {
  const out: number[] = [];
  for (let i = 0; i < nal.length; i++) {
    if (i >= 2 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue;
    out.push(nal[i]);
  }
  return Buffer.from(out);
}

export function buildHeic(hevc: Buffer, width: number, height: number): Buffer {
  const nals = splitAnnexB(hevc);
  // The order matters: index 1 is the sequence parameter set read below, and the `hvcC` arrays
  // take their type from the same index as 32 + i. A stream without type 33 makes the next step
  // throw.
  const params = [32, 33, 34].map((type) => nals.filter((n) => nalType(n) === type));
  const slices = nals.filter((n) => nalType(n) < 32);
  const sps = unescapeRbsp(params[1][0]);
  // profile_tier_level follows the two header bytes and one byte of ids.
  const ptl = sps.subarray(3, 15);
  const hvcC = box(
    'hvcC',
    u8(1),
    ptl.subarray(0, 1),
    ptl.subarray(1, 5),
    ptl.subarray(5, 11),
    ptl.subarray(11, 12),
    u16(0xf000),
    u8(0xfc),
    u8(0xfd),
    u8(0xf8),
    u8(0xf8),
    u16(0),
    u8(0x0f),
    u8(3),
    ...params.map((list, i) =>
      Buffer.concat([u8(0x80 | (32 + i)), u16(list.length), ...list.flatMap((nal) => [u16(nal.length), nal])]),
    ),
  );
  // Replaces start codes with four-byte lengths, the size that `hvcC` announces through the low
  // bits of 0x0f (3 means 4 bytes).
  const data = Buffer.concat(slices.flatMap((nal) => [u32(nal.length), nal]));
  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'));
  const makeMeta = (offset: number) =>
    fullBox(
      'meta', 0, 0,
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('pict', 'latin1'), u32(0), u32(0), u32(0), u8(0)),
      fullBox('pitm', 0, 0, u16(1)),
      fullBox('iinf', 0, 0, u16(1), fullBox('infe', 2, 0, u16(1), u16(0), Buffer.from('hvc1', 'latin1'), u8(0))),
      box('iprp', box('ipco', hvcC, fullBox('ispe', 0, 0, u32(width), u32(height))), fullBox('ipma', 0, 0, u32(1), u16(1), u8(2), u8(0x81), u8(0x02))),
      fullBox('iloc', 0, 0, u8(0x44), u8(0x00), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(data.length)),
    );
  // The offset is a fixed four-byte field, so a trial build with 0 has the final length. The
  // second build can then point past `ftyp`, `meta` and the 8 header bytes of `mdat`, at the first
  // slice length.
  const metaLength = makeMeta(0).length;
  const meta = makeMeta(ftyp.length + metaLength + 8);
  return Buffer.concat([ftyp, meta, box('mdat', data)]);
}

export interface TestHeicOptions {
  /** The picture's size; 64x64 unless given. */
  width?: number;
  height?: number;
  /** The size the file declares, when it is to differ from the picture's. */
  declared?: { width: number; height: number };
}

/** A HEIC picture, 64x64 unless told: red on the left half, blue on the right. */
export async function writeTestHeic(dir: string, name = 'photo.heic', options: TestHeicOptions = {}): Promise<string> {
  const { width = 64, height = 64 } = options;
  const hevcPath = path.join(dir, `${name}.hevc`);
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=red:s=${width}x${height},drawbox=x=${width / 2}:y=0:w=${width / 2}:h=${height}:color=blue:t=fill`,
    '-frames:v', '1', '-c:v', 'libx265', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-f', 'hevc', hevcPath,
  ]);
  const target = path.join(dir, name);
  // Only the `ispe` box takes the declared size; the encoded frame keeps `width` and `height`.
  const declared = options.declared ?? { width, height };
  await fsp.writeFile(target, buildHeic(await fsp.readFile(hevcPath), declared.width, declared.height));
  await fsp.rm(hevcPath);
  return target;
}
