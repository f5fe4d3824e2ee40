/** The URL of a file of the app's asset bundle, given its path as the app names it ("assets/..."). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
