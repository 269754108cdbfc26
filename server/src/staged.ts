import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const TEMP_SUFFIX = '.tmp'

export interface StagedFile {
  /** Gives the file its real name. */
  commit(): void
  /** Removes the temporary copy. */
  discard(): void
}

/**
 * Writes the bytes under a temporary name beside `file`; the real name appears only on commit, so a
 * failed write (a full disk) or a refused database change leaves no partial or orphaned file behind.
 */
export function stageFile(file: string, bytes: Buffer): StagedFile {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}${TEMP_SUFFIX}`
  const discard = () => fs.rmSync(temp, { force: true })
  try {
    fs.writeFileSync(temp, bytes)
  } catch (err) {
    discard()
    throw err
  }
  return {
    commit() {
      try {
        fs.renameSync(temp, file)
      } catch (err) {
        discard()
        throw err
      }
    },
    discard,
  }
}

export function writeFileStaged(file: string, bytes: Buffer): void {
  stageFile(file, bytes).commit()
}

/** Removes temporary copies a killed process left in these folders (and below). */
export function removeStaleTemps(dirs: string[]): void {
  for (const dir of dirs) {
    let entries: fs.Dirent[]
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch {
      continue
    }
    for (const e of entries) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) removeStaleTemps([full])
      else if (e.name.endsWith(TEMP_SUFFIX)) fs.rmSync(full, { force: true })
    }
  }
}
