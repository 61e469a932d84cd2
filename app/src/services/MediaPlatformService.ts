import { action, makeObservable, observable, reaction } from 'mobx';

import { ApiClient, CONNECTION_ERROR, getErrorMessage, type NavigationLike } from '../core/api';
import { noticesChanged } from '../core/pushNotices';
import { setToStorage } from '../core/storage';
import type { ServiceEntry } from './catalogue';
import type { CancellationRuleService } from './CancellationRuleService';
import {
  TaskNames,
  camelCaseKeys,
  isFinished,
  noActiveTask,
  type ActiveTask,
  type AsyncResult,
  type CancellationType,
  type DaysThreshold,
  type MediaPlatformDetails,
  type TaskStart,
} from './platformRecords';

/** Time between a change of the followed task and the next status request. */
export const TASK_POLL_DELAY_MS = 1000;

export type FailureKind = 'link' | 'edit';

/** What following a task changes on the provider's item. */
export interface TaskFollowing {
  store: {
    readonly cancellationType: CancellationType;
    readonly daysThreshold: DaysThreshold;
    setError(message: string): void;
    setIsLinking(linking: boolean): void;
  };
  rules: Pick<CancellationRuleService, 'addCancelRules'>;
  /** The account's data has been collected: load the details again. */
  reloadDetails(): void;
  /** A link or an edit failed; the data task's failures show no alert. */
  showFailure(kind: FailureKind, message: string): void;
  /** The rule chosen in the link form was not saved after the link. */
  ruleFailed?(failure: unknown): void;
}

interface StatusStep {
  /** False when `activeTask` had been replaced by another task while the request ran. */
  applied: boolean;
  result?: AsyncResult;
  /** The rejection text, when the step failed. */
  message?: string;
  /**
   * What the form's error block shows: the rejection text, or for a "FAILURE" the task's own
   * `error_message`, which the alert leaves out but the user still needs to read.
   */
  reason?: string;
}

/** The record that follows `previous` after a status answer. */
function nextTask(previous: ActiveTask, answer: AsyncResult): ActiveTask {
  if (!isFinished(answer.status)) {
    return {
      taskId: previous.taskId,
      index: previous.index + 1,
      name: answer.task_name,
      status: answer.status,
    };
  }
  if (answer.fetch_task_id) {
    return { taskId: answer.fetch_task_id, index: 0, name: TaskNames.collect, status: answer.status };
  }
  return noActiveTask;
}

/**
 * The media-platform endpoints of one provider, with the backend task being followed. Link and edit
 * start a task; `follow` polls it, and the data task it names, until they have finished.
 */
export class MediaPlatformService {
  activeTask: ActiveTask = noActiveTask;
  private readonly client: ApiClient;

  constructor(
    token: string,
    private readonly service: ServiceEntry,
    navigation: NavigationLike,
  ) {
    this.client = new ApiClient(token, navigation);
    makeObservable(this, { activeTask: observable.ref, setActiveTask: action });
  }

  setActiveTask(task: ActiveTask): void {
    this.activeTask = task;
  }

  /** Stores the account's e-mail under the provider's key. Fails with the failure value itself. */
  async getDetails(): Promise<MediaPlatformDetails> {
    const answer = await this.client.request<Record<string, unknown>>(
      `media_platforms/${this.service.id}-details/`,
      'GET',
    );
    const record = typeof answer === 'object' && answer !== null ? answer : {};
    // Not awaited: the details are shown whether or not the store keeps the address.
    setToStorage(this.service.emailKey, record.email).catch(() => {});
    return camelCaseKeys(record) as MediaPlatformDetails;
  }

  /** Starts linking the account and follows its task. Fails with the message text. */
  link(email: string, password: string): Promise<TaskStart> {
    return this.startTask(
      `media_platforms/link-${this.service.id}/`,
      'POST',
      TaskNames.link,
      email,
      password,
    );
  }

  /** Starts changing the account's credentials and follows its task. Fails with the message text. */
  edit(email: string, password: string): Promise<TaskStart> {
    return this.startTask(`media_platforms/edit-${this.service.id}/`, 'PUT', TaskNames.edit, email, password);
  }

  /**
   * One status step for `taskId`. Fails with "" for a task that ended "FAILURE", with the task's
   * `error_message` when it has one, and with the message text when the request fails (which leaves
   * `activeTask` as it was).
   */
  async getTaskStatus(taskId: string): Promise<AsyncResult> {
    const { result, message } = await this.statusStep(taskId);
    if (message !== undefined) throw message;
    return result!;
  }

  /**
   * Follows `activeTask`: 1000 ms after each replacement that names a task, one status step, and
   * the outcome goes to the provider's item. Yields the teardown, which cancels the timers and drops
   * answers still on their way.
   */
  follow(following: TaskFollowing): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let stopped = false;

    const poll = async (task: ActiveTask) => {
      // A new link or edit replaced the record meanwhile; it is followed by a timer of its own.
      if (stopped || this.activeTask !== task) return;
      const step = await this.statusStep(task.taskId);
      if (stopped || !step.applied) return;
      if (step.message !== undefined) {
        following.store.setError(step.reason ?? step.message);
        following.store.setIsLinking(false);
        if (task.name !== TaskNames.collect) {
          following.showFailure(task.name === TaskNames.edit ? 'edit' : 'link', step.message);
        }
        return;
      }
      if (step.result!.status !== 'SUCCESS') return;
      if (task.name === TaskNames.link) {
        const { cancellationType, daysThreshold } = following.store;
        following.rules
          .addCancelRules(cancellationType, daysThreshold)
          .catch((failure: unknown) => following.ruleFailed?.(failure));
      }
      // A link or edit that names no data task has nothing more to wait for.
      if (task.name === TaskNames.collect || !step.result!.fetch_task_id) {
        following.store.setIsLinking(false);
        following.reloadDetails();
        // A relink calls an announced cancellation off, told by a notice of the link task.
        noticesChanged();
      }
    };

    const stopReacting = reaction(
      () => this.activeTask,
      (task) => {
        if (stopped || task.taskId === '') return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          void poll(task);
        }, TASK_POLL_DELAY_MS);
        timers.add(timer);
      },
      { fireImmediately: true },
    );

    return () => {
      stopped = true;
      stopReacting();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }

  private async startTask(
    path: string,
    method: 'POST' | 'PUT',
    name: string,
    email: string,
    password: string,
  ): Promise<TaskStart> {
    let answer: TaskStart;
    try {
      answer = await this.client.request<TaskStart>(path, method, { email: email.trim(), password });
    } catch (failure) {
      throw getErrorMessage(failure);
    }
    // Without a task id there is nothing to follow, and the item would wait for ever.
    if (typeof answer?.task_id !== 'string' || answer.task_id === '') throw CONNECTION_ERROR;
    this.setActiveTask({ taskId: answer.task_id, index: 0, name });
    return answer;
  }

  private async statusStep(taskId: string): Promise<StatusStep> {
    const asked = this.activeTask;
    let answer: AsyncResult;
    try {
      answer = await this.client.request<AsyncResult>(`/async-result/${taskId}/`, 'GET');
    } catch (failure) {
      return { applied: this.activeTask === asked, message: getErrorMessage(failure) };
    }
    // An answer that arrives after a new link or edit took over must not overwrite its task.
    const applied = this.activeTask === asked;
    if (applied) this.setActiveTask(nextTask(asked, answer));
    if (answer.status === 'FAILURE') {
      const reason = typeof answer.error_message === 'string' ? answer.error_message : '';
      return { applied, message: '', reason };
    }
    if (answer.error_message) return { applied, message: answer.error_message };
    return { applied, result: answer };
  }
}
