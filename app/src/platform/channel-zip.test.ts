/*
 * Checks channel stamping, channel reading and archive checking on small archives held in memory.
 * Fixtures come from the Info-ZIP command, or from fflate where entry names contain folders, and
 * stamped results are read back with fflate and Python's zipfile, so an error shared by the
 * module's own writer and reader would still show. Running it needs zip and python3 on the path.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { unzipSync, zipSync, strToU8 } from 'fflate'
import { checkZip, memoryFile, readChannel, readZipLayout, stampChannel, ZipFormatError } from './channel-zip'

/** Builds an archive with the Info-ZIP tool, so the fixtures do not come from our own writer. */
function infoZip(files: Record<string, Uint8Array | string>, flags: string[] = [], comment?: string): Uint8Array {
  // Files are written straight into a fresh folder and no subfolders are made, so names must not
  // contain a slash. Entries are stored in the order of the record's keys.
  const dir = mkdtempSync(join(tmpdir(), 'zip-'))
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data)
  // The -z flag makes zip read the archive comment from standard input, which is why the comment
  // is passed as input. -X leaves out extra file attributes.
  execFileSync('zip', ['-q', '-X', ...flags, ...(comment !== undefined ? ['-z'] : []), 'out.zip', ...Object.keys(files)], {
    cwd: dir,
    input: comment,
  })
  return new Uint8Array(readFileSync(join(dir, 'out.zip')))
}

/** Python's zipfile as a second, independent reader: names, CRC check and comment. */
function pythonRead(bytes: Uint8Array): { names: string[]; bad: string | null; comment: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zip-'))
  const path = join(dir, 'in.zip')
  writeFileSync(path, bytes)
  const out = execFileSync('python3', [
    '-c',
    'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({"names":z.namelist(),"bad":z.testzip(),"comment":z.comment.decode()}))',
    path,
  ])
  // testzip gives the name of the first entry whose contents fail their CRC, or None, which
  // arrives here as null.
  return JSON.parse(out.toString())
}

/**
 * A seeded generator: the same seed gives the same bytes on each run, so a failure can be
 * repeated. The output hardly compresses, which keeps the entry data close to its full size.
 */
function randomBytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n)
  let x = seed
  for (let i = 0; i < n; i++) {
    // The shift by zero keeps the state within 32 unsigned bits; the next line takes its top byte,
    // since the low bits of such a generator repeat quickly.
    x = (x * 1103515245 + 12345) >>> 0
    out[i] = x >>> 24
  }
  return out
}

const payload = { 'AndroidManifest.xml': '<manifest package="com.lanyue.demo"/>', 'classes.dex': randomBytes(5000) }

describe('stampChannel', () => {
  // Builders rather than finished bytes, so the zip tool runs inside the test that needs it. The
  // -fz flag forces ZIP64 records even on archives this small.
  const fixtures: Array<[string, () => Uint8Array]> = [
    ['a plain archive', () => infoZip(payload)],
    ['an archive with a comment', () => infoZip(payload, [], '澜岳 comment\n')],
    ['a ZIP64 archive', () => infoZip(payload, ['-fz'])],
    ['a ZIP64 archive with a comment', () => infoZip(payload, ['-fz'], 'z64 comment')],
    ['an archive written by fflate', () => zipSync({ 'AndroidManifest.xml': strToU8('<m/>'), 'lib/a.so': randomBytes(3000) })],
  ]

  it.each(fixtures)('stamps %s so independent readers see both entries and intact contents', async (_label, build) => {
    const original = build()
    const file = memoryFile(original)
    await stampChannel(file, 'ly1024')
    const stamped = file.bytes()

    const unzipped = unzipSync(stamped)
    expect(new TextDecoder().decode(unzipped['META-INF/gamechannel'])).toBe('ly1024')
    // The second entry carries the code in its name and has no contents.
    expect(unzipped['META-INF/lanyue_ly1024']).toEqual(new Uint8Array(0))
    for (const [name, data] of Object.entries(unzipSync(original))) expect(unzipped[name]).toEqual(data)

    const py = pythonRead(stamped)
    expect(py.bad).toBeNull()
    // Order counts here: the original entries keep their places and the two channel entries
    // follow, marker first.
    expect(py.names).toEqual([...Object.keys(unzipSync(original)), 'META-INF/gamechannel', 'META-INF/lanyue_ly1024'])
    expect(py.comment).toBe(pythonRead(original).comment)
    expect(await readChannel(memoryFile(stamped))).toBe('ly1024')
    // Stamping must not switch the archive between the plain and the ZIP64 form.
    expect((await readZipLayout(memoryFile(stamped))).zip64).toBe((await readZipLayout(memoryFile(original))).zip64)
  })

  it('leaves every byte before the old central directory untouched', async () => {
    const original = infoZip(payload, [], 'keep me')
    const { centralOffset } = await readZipLayout(memoryFile(original))
    const file = memoryFile(original)
    await stampChannel(file, 'abc')
    // Everything before the central directory is entry headers and data, so the original entries
    // must come through byte for byte.
    expect(file.bytes().subarray(0, centralOffset)).toEqual(original.subarray(0, centralOffset))
  })

  it('replaces an earlier channel instead of adding a second, reusing its space', async () => {
    const file = memoryFile(infoZip(payload, ['-fz'], 'c'))
    await stampChannel(file, 'first_long_code')
    const sizeAfterFirst = file.bytes().byteLength
    await stampChannel(file, 'x2')
    // Stamping the same code again must not add entries either.
    await stampChannel(file, 'x2')
    const names = pythonRead(file.bytes()).names
    expect(names.filter((n) => n.startsWith('META-INF/lanyue_'))).toEqual(['META-INF/lanyue_x2'])
    expect(names.filter((n) => n === 'META-INF/gamechannel')).toHaveLength(1)
    expect(await readChannel(file)).toBe('x2')
    // The second code is 13 characters shorter; had the first stamp's records been kept and new
    // ones added after them, the file would have grown instead.
    expect(file.bytes().byteLength).toBeLessThan(sizeAfterFirst)
  })

  it('keeps a channel entry that sits before other entries readable and replaced', async () => {
    // A package built with the channel inside its data area: the old records stay as dead bytes.
    const file = memoryFile(zipSync({ 'META-INF/gamechannel': strToU8('old'), 'META-INF/lanyue_old': new Uint8Array(0), 'b.txt': strToU8('b') }))
    // The channel entries lie ahead of b.txt, so their space cannot be cut off the end; only the
    // directory stops listing them. The names are sorted below because their order is not part of
    // this check.
    await stampChannel(file, 'new')
    expect(Object.keys(unzipSync(file.bytes())).sort()).toEqual(['META-INF/gamechannel', 'META-INF/lanyue_new', 'b.txt'])
    expect(pythonRead(file.bytes()).bad).toBeNull()
  })

  it.each(['', '../evil', 'a/b', 'spaces here', 'x'.repeat(65)])('refuses the channel code %j and leaves the file alone', async (code) => {
    const original = infoZip(payload)
    const file = memoryFile(original)
    await expect(stampChannel(file, code)).rejects.toBeInstanceOf(ZipFormatError)
    // The refusal has to come before the first write, or a bad code would leave a half-changed
    // package.
    expect(file.bytes()).toEqual(original)
  })
})

describe('readChannel', () => {
  it('is empty without the marker entry, even when a code entry exists', async () => {
    // The marker decides whether there is a channel at all; lanyue_77 alone does not count.
    expect(await readChannel(memoryFile(zipSync({ 'META-INF/lanyue_77': new Uint8Array(0) })))).toBe('')
    expect(await readChannel(memoryFile(infoZip(payload)))).toBe('')
  })

  it('takes the first code entry in archive order', async () => {
    // The marker is empty here, so the answer can only come from the entry names, and A stands
    // before B.
    const bytes = zipSync({ 'META-INF/gamechannel': new Uint8Array(0), 'META-INF/lanyue_A': new Uint8Array(0), 'META-INF/lanyue_B': new Uint8Array(0) })
    expect(await readChannel(memoryFile(bytes))).toBe('A')
  })
})

describe('checkZip', () => {
  it('accepts a sound archive and refuses truncated or foreign files', async () => {
    const good = infoZip(payload, [], 'c')
    await expect(checkZip(memoryFile(good))).resolves.toMatchObject({ entries: expect.any(Array) })
    // Each case breaks something different. Without its last byte, the file is shorter than its
    // comment length announces. Zeroing 40 bytes wipes the first entry's local header while the
    // central directory stays intact, so reading the directory alone would not notice.
    const cases: Array<[string, Uint8Array]> = [
      ['cut in half', good.slice(0, good.byteLength >> 1)],
      ['cut before the last byte', good.slice(0, good.byteLength - 1)],
      ['not a zip', randomBytes(4096)],
      ['empty', new Uint8Array(0)],
      ['zeroed data area', (() => { const b = good.slice(); b.fill(0, 0, 40); return b })()],
    ]
    for (const [label, bytes] of cases) {
      await expect(checkZip(memoryFile(bytes)), label).rejects.toBeInstanceOf(ZipFormatError)
    }
  })
})
