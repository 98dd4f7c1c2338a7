/**
 * Channel marker of an Android package: the package carries the entry "META-INF/gamechannel"
 * and an entry "META-INF/lanyue_<code>". Only the central directory is read (the entry names),
 * never the compressed contents, so a package of hundreds of megabytes costs one pass over its
 * last few kilobytes.
 */
const END_OF_DIRECTORY = 0x06054b50
const ZIP64_LOCATOR = 0x07064b50
const ZIP64_END_OF_DIRECTORY = 0x06064b50
const DIRECTORY_ENTRY = 0x02014b50
const END_RECORD_SIZE = 22
const MAX_COMMENT = 0xffff

export const CHANNEL_MARKER_ENTRY = 'META-INF/gamechannel'
export const CHANNEL_PREFIX = 'META-INF/lanyue_'

function findEndRecord(view: DataView): number {
  const last = view.byteLength - END_RECORD_SIZE
  const first = Math.max(0, last - MAX_COMMENT)
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at
  }
  throw new Error('zip: no end of central directory')
}

function directoryBounds(view: DataView): { offset: number; count: number } {
  const end = findEndRecord(view)
  let count = view.getUint16(end + 10, true)
  let offset = view.getUint32(end + 16, true)
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && view.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    const record = Number(view.getBigUint64(end - 12, true))
    if (view.getUint32(record, true) !== ZIP64_END_OF_DIRECTORY) throw new Error('zip: bad zip64 record')
    count = Number(view.getBigUint64(record + 32, true))
    offset = Number(view.getBigUint64(record + 48, true))
  }
  return { offset, count }
}

/** Entry names in archive (central directory) order. Throws on a damaged archive. */
export function* zipEntryNames(bytes: Uint8Array): Generator<string> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const { offset, count } = directoryBounds(view)
  const decoder = new TextDecoder()
  let at = offset
  for (let index = 0; index < count; index++) {
    if (view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new Error('zip: bad central directory entry')
    const nameLength = view.getUint16(at + 28, true)
    const extraLength = view.getUint16(at + 30, true)
    const commentLength = view.getUint16(at + 32, true)
    const nameStart = at + 46
    if (nameStart + nameLength > bytes.byteLength) throw new Error('zip: entry name out of range')
    yield decoder.decode(bytes.subarray(nameStart, nameStart + nameLength))
    at = nameStart + nameLength + extraLength + commentLength
  }
}

/**
 * The channel code marked in a package, or "" when the package has no marker or cannot be read.
 */
export function findChannelInZip(bytes: Uint8Array): string {
  try {
    const names = [...zipEntryNames(bytes)]
    if (!names.includes(CHANNEL_MARKER_ENTRY)) return ''
    for (const name of names) {
      const at = name.indexOf(CHANNEL_PREFIX)
      if (at >= 0) return name.slice(at + CHANNEL_PREFIX.length)
    }
    return ''
  } catch {
    return ''
  }
}
