/**
 * Channel marker of the installed package ("META-INF/gamechannel" plus "META-INF/lanyue_<code>"),
 * read with the same archive reader that stamps downloaded packages, so both sides agree on
 * what a marked package is. Only the end records and the central directory are read.
 */
import type { RandomAccessFile } from '@/platform/channel-zip'

/** A read-only view of bytes in memory, without copying them. */
function bytesFile(bytes: Uint8Array): RandomAccessFile {
  const readOnly = () => {
    throw new Error('read-only package')
  }
  return {
    size: () => bytes.byteLength,
    read: (offset, length) => bytes.subarray(offset, Math.min(bytes.byteLength, offset + length)),
    write: readOnly,
    truncate: readOnly,
  }
}

/** The channel code marked in a package, or "" when it has no marker or cannot be read. */
export async function findChannelInZip(bytes: Uint8Array): Promise<string> {
  try {
    // The archive reader loads only on a phone whose channel is read from its package.
    const { readChannel } = await import('@/platform/channel-zip')
    return await readChannel(bytesFile(bytes))
  } catch {
    return ''
  }
}
