/**
 * Channel marker inside a package (a ZIP archive): the entries "META-INF/gamechannel" and
 * "META-INF/lanyue_<code>". Stamping rewrites only the tail of the archive — the new entries, the
 * central directory and its end records — so a package of hundreds of megabytes is never copied.
 * Everything works over a small random-access file interface, so the same code serves files in
 * the origin-private file system, in IndexedDB and plain byte arrays.
 */

export interface RandomAccessFile {
  size(): Promise<number> | number
  read(offset: number, length: number): Promise<Uint8Array> | Uint8Array
  write(offset: number, data: Uint8Array): Promise<void> | void
  truncate(size: number): Promise<void> | void
}

export const CHANNEL_MARKER_ENTRY = 'META-INF/gamechannel'
export const CHANNEL_CODE_PREFIX = 'META-INF/lanyue_'

/** Channel codes end up in entry names, so only plain name characters are accepted. */
const CHANNEL_CODE_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/

const SIG_LOCAL = 0x04034b50
const SIG_CENTRAL = 0x02014b50
const SIG_END = 0x06054b50
const SIG_ZIP64_END = 0x06064b50
const SIG_ZIP64_LOCATOR = 0x07064b50
const END_SIZE = 22
const ZIP64_END_SIZE = 56
const ZIP64_LOCATOR_SIZE = 20
const MAX_COMMENT = 0xffff
const U16_MAX = 0xffff
const U32_MAX = 0xffffffff
const FLAG_UTF8 = 0x0800

export class ZipFormatError extends Error {
  override name = 'ZipFormatError'
}

export interface CentralEntry {
  name: string
  /** The entry's central directory record exactly as found, so untouched entries are kept byte for byte. */
  record: Uint8Array
  localOffset: number
  compressedSize: number
  uncompressedSize: number
  method: number
  crc32: number
}

export interface ZipLayout {
  entries: CentralEntry[]
  centralOffset: number
  centralSize: number
  /** Where the end records start (the ZIP64 record when there is one, else the classic one). */
  endOffset: number
  comment: Uint8Array
  zip64: boolean
  /** "version made by" of the ZIP64 end record, kept when the end is rewritten. */
  zip64VersionMadeBy: number
  fileSize: number
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

function readU64(dv: DataView, at: number): number {
  const value = dv.getBigUint64(at, true)
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('archive offset beyond the safe integer range')
  return Number(value)
}

async function readExactly(file: RandomAccessFile, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await file.read(offset, length)
  if (bytes.byteLength !== length) throw new ZipFormatError(`short read at ${offset}`)
  return bytes
}

const utf8 = new TextDecoder('utf-8')
const utf8Encoder = new TextEncoder()

/** Values of the ZIP64 extended-information field, present only for the fields saturated in the record. */
function applyZip64Extra(extra: Uint8Array, entry: CentralEntry): void {
  const dv = view(extra)
  let at = 0
  while (at + 4 <= extra.byteLength) {
    const id = dv.getUint16(at, true)
    const size = dv.getUint16(at + 2, true)
    if (id === 0x0001) {
      let p = at + 4
      const end = p + size
      const take = (): number => {
        if (p + 8 > end) throw new ZipFormatError('truncated ZIP64 extra field')
        const v = readU64(dv, p)
        p += 8
        return v
      }
      if (entry.uncompressedSize === U32_MAX) entry.uncompressedSize = take()
      if (entry.compressedSize === U32_MAX) entry.compressedSize = take()
      if (entry.localOffset === U32_MAX) entry.localOffset = take()
      return
    }
    at += 4 + size
  }
}

/** Reads the end records and the central directory. */
export async function readZipLayout(file: RandomAccessFile): Promise<ZipLayout> {
  const fileSize = await file.size()
  if (fileSize < END_SIZE) throw new ZipFormatError('too small to be a ZIP archive')
  const tailLength = Math.min(fileSize, END_SIZE + MAX_COMMENT + ZIP64_LOCATOR_SIZE)
  const tailStart = fileSize - tailLength
  const tail = await readExactly(file, tailStart, tailLength)
  const tdv = view(tail)

  // The end record is the one whose comment reaches exactly to the end of the file.
  let endAt = -1
  for (let i = tail.byteLength - END_SIZE; i >= 0; i--) {
    if (tdv.getUint32(i, true) === SIG_END && i + END_SIZE + tdv.getUint16(i + 20, true) === tail.byteLength) {
      endAt = i
      break
    }
  }
  if (endAt < 0) throw new ZipFormatError('no end of central directory record')
  const commentLength = tdv.getUint16(endAt + 20, true)
  const comment = tail.slice(endAt + END_SIZE, endAt + END_SIZE + commentLength)
  if (tdv.getUint16(endAt + 4, true) !== 0 || tdv.getUint16(endAt + 6, true) !== 0) {
    throw new ZipFormatError('multi-disk archives are not supported')
  }
  let count = tdv.getUint16(endAt + 10, true)
  let centralSize = tdv.getUint32(endAt + 12, true)
  let centralOffset = tdv.getUint32(endAt + 16, true)
  let endOffset = tailStart + endAt
  let zip64 = false
  let zip64VersionMadeBy = 45

  const locatorAt = endAt - ZIP64_LOCATOR_SIZE
  if (locatorAt >= 0 && tdv.getUint32(locatorAt, true) === SIG_ZIP64_LOCATOR) {
    const zip64EndOffset = readU64(tdv, locatorAt + 8)
    const record = await readExactly(file, zip64EndOffset, ZIP64_END_SIZE)
    const rdv = view(record)
    if (rdv.getUint32(0, true) !== SIG_ZIP64_END) throw new ZipFormatError('ZIP64 locator points at no ZIP64 end record')
    zip64 = true
    zip64VersionMadeBy = rdv.getUint16(12, true)
    count = readU64(rdv, 32)
    centralSize = readU64(rdv, 40)
    centralOffset = readU64(rdv, 48)
    endOffset = zip64EndOffset
  } else if (count === U16_MAX || centralSize === U32_MAX || centralOffset === U32_MAX) {
    throw new ZipFormatError('ZIP64 archive without a ZIP64 locator')
  }

  if (centralOffset + centralSize > endOffset) throw new ZipFormatError('central directory overlaps its end record')
  const central = await readExactly(file, centralOffset, centralSize)
  const cdv = view(central)
  const entries: CentralEntry[] = []
  let at = 0
  for (let i = 0; i < count; i++) {
    if (at + 46 > central.byteLength || cdv.getUint32(at, true) !== SIG_CENTRAL) {
      throw new ZipFormatError(`bad central directory record ${i}`)
    }
    const nameLength = cdv.getUint16(at + 28, true)
    const extraLength = cdv.getUint16(at + 30, true)
    const commentLen = cdv.getUint16(at + 32, true)
    const length = 46 + nameLength + extraLength + commentLen
    if (at + length > central.byteLength) throw new ZipFormatError(`central directory record ${i} runs past its end`)
    const entry: CentralEntry = {
      name: utf8.decode(central.subarray(at + 46, at + 46 + nameLength)),
      record: central.slice(at, at + length),
      method: cdv.getUint16(at + 10, true),
      crc32: cdv.getUint32(at + 16, true),
      compressedSize: cdv.getUint32(at + 20, true),
      uncompressedSize: cdv.getUint32(at + 24, true),
      localOffset: cdv.getUint32(at + 42, true),
    }
    applyZip64Extra(central.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), entry)
    if (entry.localOffset >= centralOffset) throw new ZipFormatError(`entry "${entry.name}" starts inside the central directory`)
    entries.push(entry)
    at += length
  }
  return { entries, centralOffset, centralSize, endOffset, comment, zip64, zip64VersionMadeBy, fileSize }
}

function isChannelEntry(name: string): boolean {
  return name === CHANNEL_MARKER_ENTRY || name.startsWith(CHANNEL_CODE_PREFIX)
}

/** The channel code of a package, or "" when it carries none (walks the entries in archive order). */
export async function readChannel(file: RandomAccessFile): Promise<string> {
  const { entries } = await readZipLayout(file)
  if (!entries.some((e) => e.name === CHANNEL_MARKER_ENTRY)) return ''
  const entry = entries.find((e) => e.name.includes(CHANNEL_CODE_PREFIX))
  return entry ? entry.name.slice(entry.name.indexOf(CHANNEL_CODE_PREFIX) + CHANNEL_CODE_PREFIX.length) : ''
}

let crcTable: Uint32Array | undefined

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (let i = 0; i < data.byteLength; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear())
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  }
}

interface NewEntry {
  name: Uint8Array
  data: Uint8Array
}

/** A stored (uncompressed) entry: its local record and its central directory record. */
function storedEntry(entry: NewEntry, localOffset: number, stamp: { time: number; date: number }): { local: Uint8Array; central: Uint8Array } {
  const crc = crc32(entry.data)
  const local = new Uint8Array(30 + entry.name.byteLength + entry.data.byteLength)
  const ldv = view(local)
  ldv.setUint32(0, SIG_LOCAL, true)
  ldv.setUint16(4, 10, true)
  ldv.setUint16(6, FLAG_UTF8, true)
  ldv.setUint16(8, 0, true)
  ldv.setUint16(10, stamp.time, true)
  ldv.setUint16(12, stamp.date, true)
  ldv.setUint32(14, crc, true)
  ldv.setUint32(18, entry.data.byteLength, true)
  ldv.setUint32(22, entry.data.byteLength, true)
  ldv.setUint16(26, entry.name.byteLength, true)
  ldv.setUint16(28, 0, true)
  local.set(entry.name, 30)
  local.set(entry.data, 30 + entry.name.byteLength)

  const farOffset = localOffset >= U32_MAX
  const extraLength = farOffset ? 12 : 0
  const central = new Uint8Array(46 + entry.name.byteLength + extraLength)
  const cdv = view(central)
  cdv.setUint32(0, SIG_CENTRAL, true)
  cdv.setUint16(4, farOffset ? 45 : 10, true)
  cdv.setUint16(6, farOffset ? 45 : 10, true)
  cdv.setUint16(8, FLAG_UTF8, true)
  cdv.setUint16(10, 0, true)
  cdv.setUint16(12, stamp.time, true)
  cdv.setUint16(14, stamp.date, true)
  cdv.setUint32(16, crc, true)
  cdv.setUint32(20, entry.data.byteLength, true)
  cdv.setUint32(24, entry.data.byteLength, true)
  cdv.setUint16(28, entry.name.byteLength, true)
  cdv.setUint16(30, extraLength, true)
  cdv.setUint32(42, farOffset ? U32_MAX : localOffset, true)
  central.set(entry.name, 46)
  if (farOffset) {
    const at = 46 + entry.name.byteLength
    cdv.setUint16(at, 0x0001, true)
    cdv.setUint16(at + 2, 8, true)
    cdv.setBigUint64(at + 4, BigInt(localOffset), true)
  }
  return { local, central }
}

function endRecords(layout: ZipLayout, count: number, centralOffset: number, centralSize: number): Uint8Array {
  const zip64 = layout.zip64 || count >= U16_MAX || centralOffset >= U32_MAX || centralSize >= U32_MAX
  const size = (zip64 ? ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE : 0) + END_SIZE + layout.comment.byteLength
  const out = new Uint8Array(size)
  const dv = view(out)
  let at = 0
  if (zip64) {
    const zip64EndOffset = centralOffset + centralSize
    dv.setUint32(0, SIG_ZIP64_END, true)
    dv.setBigUint64(4, BigInt(ZIP64_END_SIZE - 12), true)
    dv.setUint16(12, layout.zip64 ? layout.zip64VersionMadeBy : 45, true)
    dv.setUint16(14, 45, true)
    dv.setBigUint64(24, BigInt(count), true)
    dv.setBigUint64(32, BigInt(count), true)
    dv.setBigUint64(40, BigInt(centralSize), true)
    dv.setBigUint64(48, BigInt(centralOffset), true)
    at = ZIP64_END_SIZE
    dv.setUint32(at, SIG_ZIP64_LOCATOR, true)
    dv.setBigUint64(at + 8, BigInt(zip64EndOffset), true)
    dv.setUint32(at + 16, 1, true)
    at += ZIP64_LOCATOR_SIZE
  }
  dv.setUint32(at, SIG_END, true)
  dv.setUint16(at + 8, zip64 ? U16_MAX : count, true)
  dv.setUint16(at + 10, zip64 ? U16_MAX : count, true)
  dv.setUint32(at + 12, zip64 ? U32_MAX : centralSize, true)
  dv.setUint32(at + 16, zip64 ? U32_MAX : centralOffset, true)
  dv.setUint16(at + 20, layout.comment.byteLength, true)
  out.set(layout.comment, at + END_SIZE)
  return out
}

export function isValidChannelCode(code: string): boolean {
  return CHANNEL_CODE_PATTERN.test(code)
}

/**
 * Writes the channel code into the archive in place, replacing any earlier channel.
 * The new entries go where the old central directory (or an earlier channel at the end of the data)
 * began; everything before that point is left untouched.
 */
export async function stampChannel(file: RandomAccessFile, code: string, now: Date = new Date()): Promise<void> {
  if (!isValidChannelCode(code)) throw new ZipFormatError(`invalid channel code "${code}"`)
  const layout = await readZipLayout(file)
  const kept = layout.entries.filter((e) => !isChannelEntry(e.name))
  const removed = layout.entries.filter((e) => isChannelEntry(e.name))

  // An earlier channel written by us sits after every other entry; its space is reused so that
  // stamping again and again does not make the package grow.
  let writeAt = layout.centralOffset
  if (removed.length > 0) {
    const lastKept = kept.reduce((max, e) => Math.max(max, e.localOffset), -1)
    const firstRemoved = removed.reduce((min, e) => Math.min(min, e.localOffset), Number.POSITIVE_INFINITY)
    if (firstRemoved > lastKept) writeAt = firstRemoved
  }

  const stamp = dosDateTime(now)
  const additions: NewEntry[] = [
    { name: utf8Encoder.encode(CHANNEL_MARKER_ENTRY), data: utf8Encoder.encode(code) },
    { name: utf8Encoder.encode(CHANNEL_CODE_PREFIX + code), data: new Uint8Array(0) },
  ]
  const locals: Uint8Array[] = []
  const centrals: Uint8Array[] = kept.map((e) => e.record)
  let offset = writeAt
  for (const addition of additions) {
    const { local, central } = storedEntry(addition, offset, stamp)
    locals.push(local)
    centrals.push(central)
    offset += local.byteLength
  }
  const centralOffset = offset
  const centralSize = centrals.reduce((sum, c) => sum + c.byteLength, 0)
  const end = endRecords(layout, centrals.length, centralOffset, centralSize)

  const tail = new Uint8Array(centralOffset - writeAt + centralSize + end.byteLength)
  let at = 0
  for (const part of [...locals, ...centrals, end]) {
    tail.set(part, at)
    at += part.byteLength
  }
  await file.write(writeAt, tail)
  const newSize = writeAt + tail.byteLength
  if (newSize < layout.fileSize) await file.truncate(newSize)
}

/**
 * Checks that a file is a sound ZIP archive: readable end records and central directory, and a
 * local record where each entry says it starts. Used before a package is handed out for installation.
 */
export async function checkZip(file: RandomAccessFile): Promise<ZipLayout> {
  const layout = await readZipLayout(file)
  if (layout.entries.length === 0) throw new ZipFormatError('archive has no entries')
  for (const entry of layout.entries) {
    const header = await readExactly(file, entry.localOffset, 30)
    const dv = view(header)
    if (dv.getUint32(0, true) !== SIG_LOCAL) throw new ZipFormatError(`no local record for "${entry.name}"`)
    const dataStart = entry.localOffset + 30 + dv.getUint16(26, true) + dv.getUint16(28, true)
    if (dataStart + entry.compressedSize > layout.centralOffset) {
      throw new ZipFormatError(`entry "${entry.name}" runs into the central directory`)
    }
  }
  return layout
}

/** A random-access file over a growable byte array (tests, small packages). */
export function memoryFile(initial: Uint8Array = new Uint8Array(0)): RandomAccessFile & { bytes(): Uint8Array } {
  let buffer = initial.slice()
  let length = initial.byteLength
  return {
    size: () => length,
    read: (offset, count) => buffer.slice(offset, Math.min(length, offset + count)),
    write(offset, data) {
      const needed = offset + data.byteLength
      if (needed > buffer.byteLength) {
        const grown = new Uint8Array(Math.max(needed, buffer.byteLength * 2))
        grown.set(buffer.subarray(0, length))
        buffer = grown
      }
      buffer.set(data, offset)
      length = Math.max(length, needed)
    },
    truncate(size) {
      if (size < length) buffer.fill(0, size, length)
      length = Math.min(length, size)
    },
    bytes: () => buffer.slice(0, length),
  }
}
