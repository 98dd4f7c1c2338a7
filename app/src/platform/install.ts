/**
 * The phone bridge's package installation and local file look-up, web implementation. A browser
 * installs a package the way Android browsers do: the file is handed over as a download named
 * after the game. The device simulator then plays the phone's installer: it refuses a package
 * whose manifest needs a newer system, and otherwise records the package as installed.
 */
import { device, simulatorEnabled, updateDevice } from './simulator'
import { fileStoreOf } from './files/file-store'
import { promptInstall } from './installPrompt'

export const PACKAGE_MIME = 'application/vnd.android.package-archive'

export interface LocalFileEntry {
  path: string
  /** Size in bytes. */
  size: number
}

export class LocalFileError extends Error {
  override name = 'LocalFileError'
}

/** The player closed the system's install prompt without installing. */
export class InstallCancelledError extends Error {
  override name = 'InstallCancelledError'
}

/** Resolves a local package path to its file; rejects when the file is gone. */
export async function resolveLocalFile(path: string): Promise<LocalFileEntry> {
  const located = await fileStoreOf(path)
  if (!located) throw new LocalFileError(`resolveLocalFileSystemURL:fail ${path} is not a local file`)
  const size = await located.store.size(located.name).catch(() => null)
  if (size === null) throw new LocalFileError(`resolveLocalFileSystemURL:fail ${path} does not exist`)
  return { path, size }
}

export interface InstallOptions {
  /** Name the file is handed over with, e.g. "星河战纪.apk". */
  fileName?: string
}

/** Android API level of a version text such as "12" or "8.1.0" (0 when unknown). */
export function androidApiLevel(version: string): number {
  const [major = 0, minor = 0] = String(version).split('.').map((part) => Number.parseInt(part, 10) || 0)
  const levels: Record<number, number> = { 4: 19, 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 }
  if (major === 5 && minor >= 1) return 22
  if (major === 7 && minor >= 1) return 25
  if (major === 8 && minor >= 1) return 27
  return levels[major] ?? (major > 16 ? 36 + (major - 16) : 0)
}

function handOver(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser reads the file after the click returns; revoking at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * Installs the package at a local path; rejects with the installer's reason when it fails, and
 * with `InstallCancelledError` when the player declines. The simulated phone answers through its
 * install prompt, after the hand-over, as the system's installer does.
 */
export async function installPackage(path: string, options: InstallOptions = {}): Promise<void> {
  const located = await fileStoreOf(path)
  if (!located) throw new LocalFileError(`installApk:fail ${path} is not a local file`)
  if ((await located.store.size(located.name).catch(() => null)) === null) throw new LocalFileError(`installApk:fail ${path} does not exist`)
  const fileName = options.fileName || located.name
  handOver(await located.store.blob(located.name, PACKAGE_MIME), fileName)
  if (!simulatorEnabled) return
  const answer = await promptInstall({
    fileName,
    async install() {
      const manifest = await located.store.manifestInfo(located.name).catch(() => null)
      if (!manifest) throw new Error('installApk:fail INSTALL_PARSE_FAILED_NO_CERTIFICATES: not a readable package')
      const level = androidApiLevel(device().osVersion)
      if (manifest.minSdk > level) throw new Error(`installApk:fail INSTALL_FAILED_OLDER_SDK: requires API ${manifest.minSdk}, device has ${level}`)
      if (!device().installed.includes(manifest.packageName)) updateDevice({ installed: [...device().installed, manifest.packageName] })
    },
  })
  if (answer === 'cancelled') throw new InstallCancelledError('installApk:fail the player cancelled the installation')
  if (answer !== 'installed') throw new Error(answer.failed)
}

if (simulatorEnabled && typeof window !== 'undefined') {
  // Tests read a kept package back through this handle, whichever store holds it.
  ;(window as unknown as { __lanyueFiles: unknown }).__lanyueFiles = {
    async blob(path: string): Promise<Blob> {
      const located = await fileStoreOf(path)
      if (!located) throw new LocalFileError(`${path} is not a local file`)
      return located.store.blob(located.name)
    },
  }
}
