// The image base is a build setting; the configuration registers where to read it (models import
// no service), so every URL is built from the setting as it stands when it is read.
let imageBaseSource: (() => string) | null = null;

/** Called once by the configuration at load. */
export function setCatalogImageBaseSource(source: () => string): void {
  imageBaseSource = source;
}

/** Size segments of the catalog image service, by use. */
export type CatalogImageSize =
  | 'w500' // title posters
  | 'w780' // backdrops
  | 'w342' // friend-signal cards
  | 'w200' // taste-profile evidence, activity, inbox and recommendation cards
  | 'w185' // cast photos and profile previews
  | 'w92'; // provider logos

/**
 * The image base, the size and the path; the empty text when there is no path (an empty path too,
 * so that no caller ever loads the bare base).
 */
export function catalogImageUrl(path: string | null | undefined, size: CatalogImageSize): string {
  if (path == null || path === '') return '';
  if (imageBaseSource === null) throw new Error('The catalog image base is not configured');
  return imageBaseSource() + size + path;
}
