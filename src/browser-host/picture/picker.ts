/**
 * The browser's file chooser for pictures. Only this small part has to run during the user's
 * tap; what happens to the chosen file is loaded when there is one.
 */

/**
 * Opens the file chooser for images and resolves with the chosen file, or null when the user
 * dismissed it. Call it while a tap is being handled: browsers open choosers only then.
 */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  return chooseFile(doc, 'image/*');
}

/** Opens the file chooser for files of the `accept` list, as `chooseImageFile` does. */
export function chooseFile(doc: Document, accept: string): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Fired when the chooser closes without a choice.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}
