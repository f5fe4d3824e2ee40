/**
 * Failures of the browser host that its callers should be able to tell apart. Each carries the
 * code that goes into the error reply; anything else thrown is reported as "internal".
 */

/** The call's argument is not what the method takes. */
export class ArgumentError extends Error {
  readonly code = 'bad_argument';
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The browser lacks something the method needs (a service worker, say). */
export class UnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnavailableError';
  }
}

/** The chosen file is no picture the app can use: empty, not an image, or damaged. */
export class PictureError extends Error {
  readonly code = 'bad_picture';
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

/** A file that is no settings backup this version of the app can read. */
export class BackupError extends Error {
  readonly code = 'bad_backup';
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}
