/**
 * The settings backup of the browser host: the exporter, which saves what is stored as a file,
 * and the importer, which checks a chosen file strictly and only then replaces the settings and
 * the picture, both in one transaction. Loaded when the fan first uses either.
 */
import {
  backupFileName,
  isPictureType,
  MAX_BACKUP_BYTES,
  readBackup,
  writeBackup,
  type BackupContents,
  type BackupPicture,
} from './backup-file.ts';
import { BackupError } from '../channel/errors.ts';
import { drawnBlob, withBitmap } from '../picture/canvas.ts';
import { MAX_PICTURE_SIDE } from '../picture/picture.ts';
import type { CarriedSettings } from '../storage/settings.ts';
import type { SettingsStore } from '../storage/store.ts';

/** How long a saved file's address stays valid: a download may start after the click returns. */
const DOWNLOAD_GRACE_MS = 60_000;

/** A backup as a file to save: its name and its JSON. */
interface BackupFile {
  readonly name: string;
  readonly blob: Blob;
}

/**
 * The backup of what `store` holds now, named by the date of `now`. Fails with a BackupError when
 * the file would be larger than an import reads.
 */
export async function exportBackup(store: SettingsStore, now: Date): Promise<BackupFile> {
  const [{ settings }, stored] = await Promise.all([store.snapshot(), store.picture()]);
  // The writer takes only the backup's keys from the stored settings.
  const contents: BackupContents = {
    settings,
    picture: stored && (await carried(stored.blob)),
  };
  const blob = new Blob([writeBackup(contents)], { type: 'application/json' });
  // The text has no length limit of its own; a file the import would refuse is no backup.
  if (blob.size > MAX_BACKUP_BYTES) {
    throw new BackupError(
      `the backup would be larger than the ${MAX_BACKUP_BYTES} bytes an import reads`,
    );
  }
  return { name: backupFileName(now), blob };
}

/** A stored picture as a backup carries it: its bytes, under a type the reader takes. */
async function carried(blob: Blob): Promise<BackupPicture> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // A type the backup carries is kept; anything else is written as PNG first.
  const type = blob.type;
  if (isPictureType(type)) return { type, bytes };
  // A picture stored without its type (or an odd one) still decodes; PNG keeps all of it.
  const png = await withBitmap(blob, (bitmap) =>
    drawnBlob(bitmap.width, bitmap.height, (context) => context.drawImage(bitmap, 0, 0)),
  );
  return { type: 'image/png', bytes: new Uint8Array(await png.arrayBuffer()) };
}

/**
 * Reads `file` as a backup and, if every check passes, stores it in place of the settings and
 * the picture; the disclaimer's answer stays as it is, and so does a setting the file's version
 * does not carry. Resolves with the settings stored. Fails
 * with a BackupError, having stored nothing, when the file is too large, not UTF-8, not a backup
 * this version reads, or its picture does not decode or is larger than a stored picture can be.
 */
export async function importBackup(store: SettingsStore, file: Blob): Promise<CarriedSettings> {
  if (file.size > MAX_BACKUP_BYTES) {
    throw new BackupError(`the file is larger than ${MAX_BACKUP_BYTES} bytes`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw new BackupError('the file is not UTF-8 text');
  }
  const { settings, picture } = readBackup(text);
  const blob = picture && new Blob([picture.bytes], { type: picture.type });
  if (blob) await checkDecodes(blob);
  await store.restore({ settings, picture: blob });
  return settings;
}

/** Fails unless `blob` decodes to a picture no larger than a stored one. */
async function checkDecodes(blob: Blob): Promise<void> {
  const { width, height } = await withBitmap(
    blob,
    (bitmap) => ({ width: bitmap.width, height: bitmap.height }),
    () => {
      throw new BackupError('the picture does not decode');
    },
  );
  if (Math.max(width, height) > MAX_PICTURE_SIDE) {
    throw new BackupError(`the picture is larger than ${MAX_PICTURE_SIDE} px`);
  }
}

/** Hands `file` to the browser to save, as a download. */
export function saveFile(doc: Document, file: BackupFile): void {
  const url = URL.createObjectURL(file.blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_GRACE_MS);
}
