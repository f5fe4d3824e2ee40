/** The application title: the document's title, the manifest's name, the licence page's heading. */
export const APP_TITLE = 'Lumiwatt (Unofficial)';
