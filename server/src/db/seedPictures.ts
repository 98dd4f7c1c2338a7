/**
 * Screenshots of the seeded offers. The publish rule takes only pictures the seller uploaded, so
 * the seed records copies of the game screenshots the app ships as each seller's own uploads
 * (that way "重新发布" of a seeded offer passes), and the server puts the files into its uploads
 * folder whenever the sandbox is built.
 */
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { DAY } from '../time.ts'

const SHOTS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../app/public/static/images/game')
export const SHOT_COUNT = 12

/** The upload name of screenshot `shot` (1…12) as uploaded by `sellerId`. */
export function seedPictureName(sellerId: number, shot: number): string {
  return `${createHash('md5').update(`seeded offer picture ${sellerId} ${shot}`).digest('hex')}.png`
}

/** The screenshots of a seeded offer, as pictures its seller uploaded (recorded once per seller and picture). */
export function seedOfferPictures(db: Database, seller: number, n: number, now: number): string {
  const record = db.prepare('INSERT OR IGNORE INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const names = Array.from({ length: n }, (_, k) => {
    const shot = (k % SHOT_COUNT) + 1
    const name = seedPictureName(seller, shot)
    record.run(name, seller, 'image/png', seedPictureSize(shot), now - 30 * DAY)
    return `/uploads/${name}`
  })
  return JSON.stringify(names)
}

const shotFile = (shot: number) => join(SHOTS_DIR, `shot${shot}.png`)

export function seedPictureSize(shot: number): number {
  return existsSync(shotFile(shot)) ? statSync(shotFile(shot)).size : 0
}

/** Copies the seeded pictures the uploads table names and the folder lacks. */
export function writeSeedPictures(db: Database, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true })
  const owners = db.prepare('SELECT DISTINCT user_id FROM uploads WHERE user_id IS NOT NULL').all() as { user_id: number }[]
  const recorded = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  for (const { user_id } of owners) {
    for (let shot = 1; shot <= SHOT_COUNT; shot++) {
      const name = seedPictureName(user_id, shot)
      const target = join(uploadDir, name)
      if (existsSync(target) || !recorded.get(name, user_id) || !existsSync(shotFile(shot))) continue
      // Through a file of its own, so a second server building the same folder never serves half a copy.
      const partial = `${target}.${process.pid}.part`
      copyFileSync(shotFile(shot), partial)
      renameSync(partial, target)
    }
  }
}
