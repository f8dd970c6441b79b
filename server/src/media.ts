import type { ServerConfig } from './config'
import type { Db } from './db'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Pictures: what an upload may be, where it is stored, and how its address travels.
// The database keeps paths ("/uploads/ab12.png"); replies prefix the public address.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export const SEED_ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../seed-assets')

export const UPLOADS_PATH = '/uploads/'
export const SEED_PATH = '/uploads/seed/'

export interface PictureKind {
  mime: string
  ext: string
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)

/** The picture's kind from its first bytes: PNG, JPEG, GIF or WebP, nothing else. */
export function detectPicture(buf: Buffer): PictureKind | undefined {
  if (startsWith(buf, [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return { mime: 'image/png', ext: 'png' }
  if (startsWith(buf, [0xFF, 0xD8, 0xFF]))
    return { mime: 'image/jpeg', ext: 'jpg' }
  const head = buf.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a')
    return { mime: 'image/gif', ext: 'gif' }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

export type DecodedImage = { ok: true, bytes: Buffer } | { ok: false, reason: 'format' | 'size' }

const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*;base64,/i

/** The picker's base64 text, bare or as a data URL, to bytes; the size is checked before decoding. */
export function decodeBase64Image(text: string): DecodedImage {
  const body = text.replace(DATA_URL, '')
  // a form body turns an unescaped "+" into a space; base64 itself has no spaces
  const compact = body.replace(/[\r\n\t]/g, '').replace(/ /g, '+')
  if (compact.length === 0 || compact.length % 4 === 1 || !/^[A-Z0-9+/]+={0,2}$/i.test(compact))
    return { ok: false, reason: 'format' }
  if (Math.floor(compact.length * 3 / 4) > MAX_PICTURE_BYTES + 2)
    return { ok: false, reason: 'size' }
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES)
    return { ok: false, reason: 'size' }
  return { ok: true, bytes }
}

/** A stored path as the address the client shows. */
export function mediaUrl(config: ServerConfig, stored: string): string {
  return stored.startsWith('/') ? `${config.publicUrl}${stored}` : stored
}

const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/
const SEED_NAME = /^[\w-]+\.(?:svg|png)$/

/**
 * The stored path of a picture address that this server handed out to this member (their
 * own upload, or a demo picture where the caller allows those), or undefined for anything
 * else: members never point others at outside addresses nor claim another member's upload.
 */
export function ownPicturePath(config: ServerConfig, db: Db, memberId: number, address: string, options: { seed?: boolean } = {}): string | undefined {
  let p = address
  if (config.publicUrl && p.startsWith(`${config.publicUrl}/`))
    p = p.slice(config.publicUrl.length)
  if (p.startsWith(SEED_PATH)) {
    if (!options.seed)
      return undefined
    const name = p.slice(SEED_PATH.length)
    return SEED_NAME.test(name) && fs.existsSync(path.join(SEED_ASSETS_DIR, name)) ? p : undefined
  }
  if (p.startsWith(UPLOADS_PATH)) {
    const name = p.slice(UPLOADS_PATH.length)
    if (!UPLOAD_NAME.test(name))
      return undefined
    return db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND member_id = ?').get(name, memberId) ? p : undefined
  }
  return undefined
}

/** Writes an uploaded picture under a random name and records it as the member's; answers the name. */
export async function storeUpload(config: ServerConfig, db: Db, memberId: number, kind: PictureKind, bytes: Buffer): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const file = path.join(config.uploadDir, fileName)
  await fs.promises.writeFile(file, bytes, { flag: 'wx' })
  try {
    db.prepare('INSERT INTO uploads (member_id, file_name, mime, size) VALUES (?, ?, ?, ?)').run(memberId, fileName, kind.mime, bytes.length)
  }
  catch (error) {
    await fs.promises.rm(file, { force: true })
    throw error
  }
  return fileName
}
