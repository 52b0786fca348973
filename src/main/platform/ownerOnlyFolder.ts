import fs from 'node:fs/promises';

/**
 * Makes sure the folder exists, is a real folder owned by this user, and that no one else may enter it,
 * before anything private (a socket, a store file) is put there. Binding a socket in such a folder leaves
 * no moment in which another user can reach it, whatever the umask; a mode set after binding would.
 * A folder of another user is refused, never taken over.
 */
export async function ensureOwnerOnlyFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const stat = await fs.lstat(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) await fs.chmod(folder, 0o700);
}
