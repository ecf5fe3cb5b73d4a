/** The kinds of file the server stores, each with the extension it is stored under. */
export const STORED_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
} as const;
export type StoredExtension = keyof typeof STORED_TYPES;

/** How many leading bytes `sniff` needs. */
export const SNIFF_BYTES = 64;

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'MSNV',
  'dash',
]);

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean => bytes.every((b, i) => head[at + i] === b);
const ascii = (head: Buffer, from: number, to: number): string => head.subarray(from, to).toString('latin1');

/** The type of a file from its first bytes; what a client declares never counts. */
export function sniff(head: Buffer): StoredExtension | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return 'mov';
    if (MP4_BRANDS.has(brand)) return 'mp4';
    return null;
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    // EBML header: the DocType element (0x42 0x82, then its size) names webm or another Matroska kind.
    const at = head.indexOf(Buffer.from([0x42, 0x82]));
    return at > 0 && ascii(head, at + 3, at + 7) === 'webm' ? 'webm' : null;
  }
  return null;
}
