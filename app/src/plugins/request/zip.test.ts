/*
 * Checks the channel lookup on archives built in memory, so no package files are needed. The table
 * cases settle which entry names give a code; the later ones rework the bytes of a built archive
 * (comment, offset, damage) to test how its records are located. Unreadable input must give an
 * empty string rather than a rejection, just as a package without a marker does.
 */
import { describe, expect, it } from 'vitest'
import { zipSync, strToU8 } from 'fflate'
import { findChannelInZip } from './zip'

/** A package with the given entries, in this order. */
function pkg(...names: string[]): Uint8Array {
  // Entries are written in the object's key order, so argument order is archive order, which the
  // "first of two" case relies on.
  return zipSync(Object.fromEntries(names.map((name) => [name, strToU8(`content of ${name}`)])))
}

describe('findChannelInZip', () => {
  it.each([
    ['marker and channel entry', ['AndroidManifest.xml', 'META-INF/gamechannel', 'META-INF/lanyue_A123', 'classes.dex'], 'A123'],
    ['channel entry before the marker', ['META-INF/lanyue_B7', 'res/a.png', 'META-INF/gamechannel'], 'B7'],
    ['first of two channel entries in archive order', ['META-INF/gamechannel', 'META-INF/lanyue_first', 'META-INF/lanyue_second'], 'first'],
    ['name that contains the prefix', ['META-INF/gamechannel', 'assets/META-INF/lanyue_C9'], 'C9'],
    ['non-ASCII code', ['META-INF/gamechannel', 'META-INF/lanyue_澜岳01'], '澜岳01'],
    ['no marker', ['AndroidManifest.xml', 'META-INF/lanyue_A123'], ''],
    ['marker without channel entry', ['META-INF/gamechannel', 'classes.dex'], ''],
    ['an empty archive', [], ''],
  ])('%s', async (_case, names, channel) => {
    expect(await findChannelInZip(pkg(...names))).toBe(channel)
  })

  it('reads a package with an archive comment and entry comments', async () => {
    const plain = zipSync({
      'META-INF/gamechannel': [new Uint8Array(), { comment: 'marker' }],
      'META-INF/lanyue_X1': [new Uint8Array(), { comment: 'channel' }],
    })
    // fflate writes no archive comment, so append one by hand (its length sits in the last two bytes).
    // The comment holds a stray end-record signature, which must not be taken for the real one.
    const comment = new Uint8Array([...strToU8('signed build '), 0x50, 0x4b, 0x05, 0x06, ...new Array(30).fill(0)])
    const bytes = new Uint8Array(plain.length + comment.length)
    bytes.set(plain)
    bytes.set(comment, plain.length)
    // Little-endian, as zip fields are; the value is 13 + 4 + 30 = 47.
    new DataView(bytes.buffer).setUint16(plain.length - 2, comment.length, true)
    expect(await findChannelInZip(bytes)).toBe('X1')
  })

  it('reads a package held in a slice of a larger buffer', async () => {
    const inner = pkg('META-INF/gamechannel', 'META-INF/lanyue_S5')
    const outer = new Uint8Array(inner.length + 16)
    outer.set(inner, 8)
    // The view's byteOffset is 8, so reading from the start of the underlying buffer would meet
    // zeros instead of the archive.
    expect(await findChannelInZip(outer.subarray(8, 8 + inner.length))).toBe('S5')
  })

  it.each([
    ['random bytes', Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 251)],
    ['no bytes', new Uint8Array()],
    ['a truncated package', pkg('META-INF/gamechannel', 'META-INF/lanyue_A123').subarray(0, 60)],
  ])('finds nothing in %s', async (_case, bytes) => {
    expect(await findChannelInZip(bytes)).toBe('')
  })

  it('finds nothing when the central directory is damaged', async () => {
    const bytes = pkg('META-INF/gamechannel', 'META-INF/lanyue_A123')
    const view = new DataView(bytes.buffer)
    // Without an archive comment the end record is exactly the last 22 bytes, and it holds the
    // directory's offset at byte 16.
    const end = bytes.length - 22
    const directory = view.getUint32(end + 16, true)
    // Breaks the signature of the first directory entry while the end record stays intact.
    bytes[directory] = 0
    expect(await findChannelInZip(bytes)).toBe('')
  })
})
