import { observable } from 'mobx';

import type { ServiceEntry } from './catalogue';
import type { ServiceStore } from './ServiceStore';

/** What a provider's box hands the link, edit and rule routes. */
export interface BoxRouteParams {
  service: ServiceEntry;
  store: ServiceStore;
  onLink: () => void | Promise<void>;
  onEdit: () => void | Promise<void>;
  onUnlinkSuccess: () => void;
  reloadDetails: () => void;
}

// The boxes the Services tab shows right now, by provider id. A provider route opened from its
// address (a reload) has only the id, and works on the live box's store as if opened from it.
const boxes = observable.map<string, BoxRouteParams>({}, { deep: false });

/** Makes a box reachable by its provider id while it is shown; yields the removal. */
export function showBox(params: BoxRouteParams): () => void {
  const id = params.service.id;
  boxes.set(id, params);
  return () => {
    if (boxes.get(id) === params) boxes.delete(id);
  };
}

export function liveBox(providerId: string | undefined): BoxRouteParams | undefined {
  return providerId === undefined ? undefined : boxes.get(providerId);
}
