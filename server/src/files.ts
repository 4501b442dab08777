import fs from 'node:fs';

/**
 * The data folder holds Aadhar numbers and medical history: it and everything in it are for the
 * server's own user only (folders 700, files 600).
 */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (and missing parents) with mode 700, and takes group and other access off an existing one. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  // A shared folder such as /tmp (sticky, open to all) is never taken over and closed to others.
  if (fs.statSync(dir).mode & 0o1000) {
    throw new Error(`${dir} is a shared folder; give the server a data folder of its own`);
  }
  tighten(dir, PRIVATE_DIR_MODE);
}

/**
 * Takes group and other access off a file or folder. Throws when that is not allowed (the file
 * belongs to someone else), since the server must not go on with data others can read.
 */
export function tighten(file: string, mode: number = PRIVATE_FILE_MODE): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  if ((stat.mode & 0o077) === 0) return;
  try {
    fs.chmodSync(file, mode);
  } catch {
    throw new Error(
      `${file} can be read by other users and its mode cannot be changed; make it ${mode.toString(8)}`,
    );
  }
}
