/** What the backend answers about an import of another app's history. */
export interface ImportCounts {
  watched: number;
  rated: number;
  want_to_watch: number;
}

export interface UnmatchedRow {
  title: string;
  year: string;
  reason: string;
}

export interface ImportPreview {
  id: string;
  source: string;
  /** CANCELLING: asked to stop, its task stops at its next batch; CANCELLED: stopped, or never applied. */
  status: 'PREVIEW' | 'APPLYING' | 'APPLIED' | 'CANCELLING' | 'CANCELLED';
  matched: number;
  unmatched: UnmatchedRow[];
  counts: ImportCounts;
}

export interface ImportRecord extends ImportPreview {
  /** What applying wrote, and `kept`: what Velkari already had, or had newer. */
  applied: (ImportCounts & { kept: number }) | null;
  task_id: string | null;
}

export interface ImportTaskAnswer {
  task_id: string;
  status: 'PENDING' | 'STARTED' | 'SUCCESS' | 'FAILURE';
  error_message: string;
  progress?: { done: number; total: number };
}

/** A file the user chose, ready to send. */
export interface PickedFile {
  data: Blob;
  name: string;
  type: string;
}

export const SOURCE_NAMES: Record<string, string> = {
  letterboxd: 'Letterboxd',
  imdb: 'IMDb',
  trakt: 'Trakt',
  tvtime: 'TV Time',
};

export interface FilePickerProps {
  label: string;
  disabled?: boolean;
  onPick: (file: PickedFile) => void;
}
