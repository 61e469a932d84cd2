import { makeAutoObservable, runInAction } from 'mobx';

import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { ImportService } from './ImportService';
import type { ImportPreview, ImportRecord, PickedFile } from './records';

/** How often a running import's progress is asked for. */
export const PROGRESS_POLL_MS = 1000;
export const PROGRESS_NOT_REFRESHED = "Couldn't refresh the progress. Still trying…";
export const APPLY_FAILED = 'The import could not be finished. Nothing more was changed; you may try again.';

export type ImportStep = 'choose' | 'sending' | 'preview' | 'applying' | 'done' | 'cancelled';
/** Cancelling a running import: not asked, asked and waiting for its task to stop, or the ask failed. */
export type CancelState = 'idle' | 'cancelling' | 'failed';

/** The import screen's state: choose a file, see what it holds, apply it, see what was written. */
export class ImportStore {
  step: ImportStep = 'choose';
  fileName = '';
  preview: ImportPreview | null = null;
  result: ImportRecord | null = null;
  progress: { done: number; total: number } | null = null;
  /** The last write failed: the file could not be sent, or could not be applied. */
  error = '';
  /** Following the progress failed; what is shown is from the last answer. */
  progressStale = false;
  cancelState: CancelState = 'idle';
  /** Why the import could not be cancelled. */
  cancelError = '';

  private readonly service: ImportService;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    token: string,
    navigation: NavigationLike,
    private readonly pollMs = PROGRESS_POLL_MS,
  ) {
    this.service = new ImportService(token, navigation);
    makeAutoObservable<ImportStore, 'service' | 'timer' | 'pollMs'>(
      this,
      { service: false, timer: false, pollMs: false },
      { autoBind: true },
    );
  }

  async send(file: PickedFile): Promise<void> {
    this.step = 'sending';
    this.fileName = file.name;
    this.error = '';
    try {
      const preview = await this.service.upload(file);
      runInAction(() => {
        this.preview = preview;
        this.step = 'preview';
      });
    } catch (failure) {
      runInAction(() => {
        this.error = failureMessage(failure);
        this.step = this.preview ? 'preview' : 'choose';
      });
    }
  }

  async apply(): Promise<void> {
    if (!this.preview) return;
    const { id } = this.preview;
    this.step = 'applying';
    this.error = '';
    this.cancelState = 'idle';
    this.cancelError = '';
    this.progress = {
      done: 0,
      total: this.preview.counts.watched + this.preview.counts.rated + this.preview.counts.want_to_watch,
    };
    try {
      const answer = await this.service.apply(id);
      if ('task_id' in answer && !('status' in answer)) this.follow(answer.task_id, id);
      else runInAction(() => this.finish(answer as ImportRecord));
    } catch (failure) {
      runInAction(() => {
        this.error = failureMessage(failure);
        this.step = 'preview';
      });
    }
  }

  /** Asks the running import to stop; its task stops at its next batch, keeping what it wrote. */
  async cancel(): Promise<void> {
    if (!this.preview || this.step !== 'applying' || this.cancelState === 'cancelling') return;
    this.cancelState = 'cancelling';
    this.cancelError = '';
    try {
      const record = await this.service.cancel(this.preview.id);
      // Already stopped; otherwise the task's end, followed as before, says it.
      if (record.status === 'CANCELLED') runInAction(() => this.finish(record));
    } catch (failure) {
      runInAction(() => {
        if (this.step !== 'applying') return;
        this.cancelState = 'failed';
        this.cancelError = failureMessage(failure);
      });
    }
  }

  /** Back to choosing another file. */
  restart(): void {
    this.stop();
    this.cancelState = 'idle';
    this.cancelError = '';
    this.step = 'choose';
    this.preview = null;
    this.result = null;
    this.progress = null;
    this.error = '';
    this.fileName = '';
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private follow(taskId: string, importId: string): void {
    this.stop();
    if (this.step !== 'applying') return;
    this.timer = setTimeout(() => void this.poll(taskId, importId), this.pollMs);
  }

  private async poll(taskId: string, importId: string): Promise<void> {
    this.timer = null;
    try {
      const task = await this.service.getTask(taskId);
      runInAction(() => {
        this.progressStale = false;
        if (task.progress) this.progress = task.progress;
      });
      if (task.status === 'FAILURE') {
        // A task that ended because it was cancelled (here or elsewhere) is no failure.
        const record = await this.service.getImport(importId);
        runInAction(() => {
          if (record.status === 'CANCELLED') {
            this.finish(record);
            return;
          }
          this.error = task.error_message || APPLY_FAILED;
          this.cancelState = 'idle';
          this.step = 'preview';
        });
        return;
      }
      if (task.status === 'SUCCESS') {
        const record = await this.service.getImport(importId);
        runInAction(() => this.finish(record));
        return;
      }
    } catch {
      // The task goes on on the backend; the bar keeps its last value until an answer comes.
      runInAction(() => {
        this.progressStale = true;
      });
    }
    this.follow(taskId, importId);
  }

  private finish(record: ImportRecord): void {
    this.stop();
    this.result = record;
    this.progressStale = false;
    this.cancelState = 'idle';
    this.cancelError = '';
    this.step = record.status === 'CANCELLED' ? 'cancelled' : 'done';
  }
}
