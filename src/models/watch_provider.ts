// A streaming provider of a title; the catalog client builds these from the entries it selects.
import { catalogImageUrl } from './catalog_image';

export class WatchProvider {
  readonly providerName: string;
  readonly logoPath: string | null;

  constructor(fields: { providerName: string; logoPath: string | null }) {
    this.providerName = fields.providerName;
    this.logoPath = fields.logoPath;
  }

  get logoUrl(): string {
    return catalogImageUrl(this.logoPath, 'w92');
  }
}
