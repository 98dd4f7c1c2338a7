/**
 * Game packages of the sandbox: APK-shaped ZIP archives (a text manifest naming the package and its
 * minimum system, a dex, resources, a signature folder and a stored asset that brings the file to
 * the size asked for), written once to a cache folder and served from there. Content is derived
 * from the recipe alone, so the same recipe always gives the same bytes, digest and ETag.
 */
import { createCipheriv, createHash } from 'node:crypto'
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'

export interface PackageRecipe {
  gameId: number
  packageName: string
  gameName: string
  /** Size of the whole archive in bytes. */
  size: number
  /** Bumped when a test replaces the file: same address, different bytes. */
  version: number
  minSdk: number
  /** A channel code written into the archive on the server (packages for apps without the channel plugin). */
  channel?: string
}

export interface PackageFile {
  path: string
  size: number
  sha256: string
  /** Strong validator for Range/If-Range. */
  etag: string
  lastModified: Date
}

const MB = 1024 * 1024

/** A sandbox package's size when no test set one: a few megabytes, different per game so lists do not all look alike. */
export function defaultPackageSize(gameId: number): number {
  return (3 + (gameId % 4)) * MB + gameId * 4099
}

/** The size a game's record shows for its package, as "4.2M". */
export function packageSizeLabel(bytes: number): string {
  return `${(bytes / MB).toFixed(1)}M`
}

export const MIN_PACKAGE_SIZE = 64 * 1024
export const MAX_PACKAGE_SIZE = 2 * 1024 * 1024 * 1024 - 1
const FORMAT_VERSION = 1
const PIECE = 4 << 20

function recipeKey(recipe: PackageRecipe): string {
  const text = JSON.stringify([FORMAT_VERSION, recipe.gameId, recipe.packageName, recipe.gameName, recipe.size, recipe.version, recipe.minSdk, recipe.channel ?? ''])
  return createHash('sha256').update(text).digest('hex').slice(0, 24)
}

/** Deterministic noise (AES-CTR over zeros): incompressible like real game assets, and fast. */
function noiseStream(seed: string) {
  const key = createHash('sha256').update(`key:${seed}`).digest().subarray(0, 16)
  const iv = createHash('sha256').update(`iv:${seed}`).digest().subarray(0, 16)
  const cipher = createCipheriv('aes-128-ctr', key, iv)
  return (length: number): Buffer => cipher.update(Buffer.alloc(length))
}

interface Entry {
  name: string
  data: Buffer
}

function dosStamp(): { time: number; date: number } {
  // A fixed timestamp keeps the bytes reproducible: 2025-11-19 11:05.
  return { time: (11 << 11) | (5 << 5), date: ((2025 - 1980) << 9) | (11 << 5) | 19 }
}

function localHeader(name: Buffer, crc: number, size: number): Buffer {
  const header = Buffer.alloc(30)
  const { time, date } = dosStamp()
  header.writeUInt32LE(0x04034b50, 0)
  header.writeUInt16LE(10, 4)
  header.writeUInt16LE(0x0800, 6)
  header.writeUInt16LE(0, 8)
  header.writeUInt16LE(time, 10)
  header.writeUInt16LE(date, 12)
  header.writeUInt32LE(crc, 14)
  header.writeUInt32LE(size, 18)
  header.writeUInt32LE(size, 22)
  header.writeUInt16LE(name.length, 26)
  return Buffer.concat([header, name])
}

function centralHeader(name: Buffer, crc: number, size: number, offset: number): Buffer {
  const header = Buffer.alloc(46)
  const { time, date } = dosStamp()
  header.writeUInt32LE(0x02014b50, 0)
  header.writeUInt16LE(0x0314, 4)
  header.writeUInt16LE(10, 6)
  header.writeUInt16LE(0x0800, 8)
  header.writeUInt16LE(0, 10)
  header.writeUInt16LE(time, 12)
  header.writeUInt16LE(date, 14)
  header.writeUInt32LE(crc, 16)
  header.writeUInt32LE(size, 20)
  header.writeUInt32LE(size, 24)
  header.writeUInt16LE(name.length, 28)
  header.writeUInt32LE((0o100644 << 16) >>> 0, 38)
  header.writeUInt32LE(offset, 42)
  return Buffer.concat([header, name])
}

function smallEntries(recipe: PackageRecipe, noise: (n: number) => Buffer): Entry[] {
  const manifest =
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${recipe.packageName}" android:versionCode="${recipe.version}" android:versionName="1.${recipe.version}">\n` +
    `  <uses-sdk android:minSdkVersion="${recipe.minSdk}" android:targetSdkVersion="34"/>\n` +
    `  <application android:label="${recipe.gameName.replace(/[<>&"]/g, '')}"/>\n</manifest>\n`
  const dex = Buffer.concat([Buffer.from('dex\n035\0', 'latin1'), noise(32 * 1024 - 8)])
  const entries: Entry[] = [
    { name: 'AndroidManifest.xml', data: Buffer.from(manifest) },
    { name: 'classes.dex', data: dex },
    { name: 'resources.arsc', data: noise(8 * 1024) },
    { name: 'res/drawable/icon.png', data: noise(2 * 1024) },
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: lanyue sandbox\r\n\r\n') },
    { name: 'META-INF/CERT.SF', data: Buffer.from(`Signature-Version: 1.0\r\nX-Package: ${recipe.packageName}\r\n\r\n`) },
    { name: 'META-INF/CERT.RSA', data: noise(1024) },
  ]
  if (recipe.channel) {
    entries.push({ name: 'META-INF/gamechannel', data: Buffer.from(recipe.channel) }, { name: `META-INF/lanyue_${recipe.channel}`, data: Buffer.alloc(0) })
  }
  return entries
}

/** Writes the archive; the asset "assets/game.dat" takes whatever size is left. */
function writePackage(recipe: PackageRecipe, path: string): { sha256: string } {
  const noise = noiseStream(`${recipe.gameId}:${recipe.packageName}:${recipe.version}`)
  const entries = smallEntries(recipe, noise)
  const asset = { name: 'assets/game.dat', bytes: Buffer.from('assets/game.dat') }
  const fixed = entries.reduce((sum, e) => sum + 30 + Buffer.byteLength(e.name) + e.data.length + 46 + Buffer.byteLength(e.name), 0)
  const overhead = fixed + 30 + asset.bytes.length + 46 + asset.bytes.length + 22
  const assetLength = recipe.size - overhead
  if (assetLength < 0) throw new Error(`package size ${recipe.size} is below the minimum ${overhead}`)

  // The asset has a noise stream of its own, run once for its CRC and once more for its bytes,
  // so every header is written in order and the digest is taken in the same single pass.
  const assetSeed = `${recipe.gameId}:${recipe.packageName}:${recipe.version}:asset`
  let assetCrc = 0
  const crcNoise = noiseStream(assetSeed)
  for (let left = assetLength; left > 0; left -= PIECE) assetCrc = crc32(crcNoise(Math.min(PIECE, left)), assetCrc)

  const fd = openSync(path, 'w')
  const hash = createHash('sha256')
  let offset = 0
  const write = (buffer: Buffer) => {
    hash.update(buffer)
    let done = 0
    while (done < buffer.length) done += writeSync(fd, buffer, done, buffer.length - done, offset + done)
    offset += buffer.length
  }
  try {
    const centrals: Buffer[] = []
    for (const entry of entries) {
      const name = Buffer.from(entry.name)
      const crc = crc32(entry.data)
      centrals.push(centralHeader(name, crc, entry.data.length, offset))
      write(localHeader(name, crc, entry.data.length))
      write(entry.data)
    }
    centrals.push(centralHeader(asset.bytes, assetCrc, assetLength, offset))
    write(localHeader(asset.bytes, assetCrc, assetLength))
    const assetNoise = noiseStream(assetSeed)
    for (let left = assetLength; left > 0; left -= PIECE) write(assetNoise(Math.min(PIECE, left)))
    const centralOffset = offset
    const central = Buffer.concat(centrals)
    write(central)
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    end.writeUInt16LE(centrals.length, 8)
    end.writeUInt16LE(centrals.length, 10)
    end.writeUInt32LE(central.length, 12)
    end.writeUInt32LE(centralOffset, 16)
    write(end)
  } finally {
    closeSync(fd)
  }
  return { sha256: hash.digest('hex') }
}

export class PackageCache {
  private readonly building = new Map<string, Promise<PackageFile>>()

  constructor(private readonly dir: string) {}

  /** The package file of a recipe, built on first use (and kept across restarts). */
  get(recipe: PackageRecipe): Promise<PackageFile> {
    if (!Number.isSafeInteger(recipe.size) || recipe.size < MIN_PACKAGE_SIZE || recipe.size > MAX_PACKAGE_SIZE) {
      return Promise.reject(new Error(`package size must lie between ${MIN_PACKAGE_SIZE} and ${MAX_PACKAGE_SIZE} bytes`))
    }
    const key = recipeKey(recipe)
    let pending = this.building.get(key)
    if (!pending) {
      pending = Promise.resolve().then(() => this.build(key, recipe))
      pending.catch(() => this.building.delete(key))
      this.building.set(key, pending)
    }
    return pending
  }

  private build(key: string, recipe: PackageRecipe): PackageFile {
    mkdirSync(this.dir, { recursive: true })
    const path = join(this.dir, `${key}.apk`)
    const metaPath = join(this.dir, `${key}.json`)
    if (existsSync(path) && existsSync(metaPath)) {
      try {
        const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as { size: number; sha256: string; mtime: number }
        if (meta.size === recipe.size) return this.file(path, meta.size, meta.sha256, meta.mtime)
      } catch {
        // Rebuild below.
      }
    }
    // Written under a temporary name, so parallel servers sharing the folder never read half a file.
    const temp = `${path}.${process.pid}.${Date.now()}.tmp`
    try {
      const { sha256 } = writePackage(recipe, temp)
      renameSync(temp, path)
      const mtime = Math.floor(Date.now() / 1000) * 1000
      writeFileSync(metaPath, JSON.stringify({ size: recipe.size, sha256, mtime }))
      return this.file(path, recipe.size, sha256, mtime)
    } catch (error) {
      rmSync(temp, { force: true })
      throw error
    }
  }

  private file(path: string, size: number, sha256: string, mtime: number): PackageFile {
    return { path, size, sha256, etag: `"${sha256.slice(0, 32)}"`, lastModified: new Date(mtime) }
  }
}
