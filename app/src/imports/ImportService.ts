import { FileBody, getErrorMessage, isHttpFailure } from '../core/api';
import { ApiService, pathSegment } from '../core/ApiService';
import type { ImportPreview, ImportRecord, ImportTaskAnswer, PickedFile } from './records';

/** The backend's own sentence about a file it refused, as it stands: it names the file and line. */
const fileFailure = (failure: unknown): string => {
  const detail =
    isHttpFailure(failure) && failure.status === 400 ? (failure.data as { detail?: unknown })?.detail : null;
  return typeof detail === 'string' && detail ? detail : getErrorMessage(failure);
};

export const CANCEL_FAILED = "Couldn't cancel the import; it is still running. Please try again.";

/** The backend's reason an import cannot be stopped (it has finished), else that the cancel failed. */
const cancelFailure = (failure: unknown): string => {
  const detail =
    isHttpFailure(failure) && failure.status === 409 ? (failure.data as { detail?: unknown })?.detail : null;
  return typeof detail === 'string' && detail ? detail : CANCEL_FAILED;
};

/** Sending a history file, applying it, and following the task that applies a large one. */
export class ImportService extends ApiService {
  /** Fails with the message text (the backend names the file and line of a malformed one). */
  upload(file: PickedFile): Promise<ImportPreview> {
    return this.request<ImportPreview>(
      'imports/',
      'POST',
      new FileBody(file.data, file.type, file.name),
      fileFailure,
    );
  }

  /** The import's counts when applied at once, or the task that applies it. */
  apply(id: string): Promise<ImportRecord | { task_id: string }> {
    return this.request(`imports/${pathSegment(id)}/apply/`, 'POST');
  }

  /** Asks a running import to stop at its next batch (a preview is cancelled at once). */
  cancel(id: string): Promise<ImportRecord> {
    return this.request<ImportRecord>(`imports/${pathSegment(id)}/cancel/`, 'POST', undefined, cancelFailure);
  }

  getImport(id: string): Promise<ImportRecord> {
    return this.request<ImportRecord>(`imports/${pathSegment(id)}/`, 'GET');
  }

  getTask(taskId: string): Promise<ImportTaskAnswer> {
    return this.request<ImportTaskAnswer>(`async-result/${pathSegment(taskId)}/`, 'GET');
  }
}
