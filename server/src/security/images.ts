/** Picture types by their first bytes; the name and type a client declares are not trusted. */
export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/**
 * Compares leading bytes only and returns null when nothing matches. Short or empty data is fine:
 * subarray stops at the end of the buffer, so a two-byte input simply yields a shorter text that
 * equals no signature.
 */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', mime: 'image/png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { extension: 'jpg', mime: 'image/jpeg' }
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { extension: 'gif', mime: 'image/gif' }
  // RIFF alone also opens WAV and AVI files, so the tag at bytes 8–11 decides. Bytes 4–7 hold the
  // length and are skipped.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { extension: 'webp', mime: 'image/webp' }
  }
  return null
}
