const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/**
 * The file of a picture's local copy: the FNV-1a 32-bit hash of its address over whole code points,
 * "-", the address's length in UTF-16 units, both in lower-case hexadecimal, and ".webp". Only
 * hexadecimal digits come from the address, so no address can name a file outside the folder.
 */
export function imageFileName(url: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (const character of url) {
    hash = Math.imul((hash ^ character.codePointAt(0)!) >>> 0, FNV_PRIME) >>> 0;
  }
  return `${hash.toString(16)}-${url.length.toString(16)}.webp`;
}
