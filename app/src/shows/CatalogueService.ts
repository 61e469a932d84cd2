import { ApiService } from '../core/ApiService';

/** Which catalogue the backend serves, and the notices its terms ask for beside its data. */
export interface CatalogueSource {
  source: string;
  attributions: string[];
}

export class CatalogueService extends ApiService {
  getCatalogue(): Promise<CatalogueSource> {
    return this.request<CatalogueSource>('shows/catalogue/', 'GET');
  }
}
