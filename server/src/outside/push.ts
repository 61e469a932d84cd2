export interface PushMessage {
  /** The devices' player ids. */
  playerIds: string[];
  title: string;
  text: string;
  /** The same for every attempt at one notification, so the push service drops a repeat. */
  key: string;
  data: Record<string, string | number>;
}

/** Raised by a transport; `retry` false means sending it again cannot help (a refused request). */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly retry = true,
  ) {
    super(message);
  }
}

export interface PushTransport {
  /** `signal` ends the request early: a timeout, or the process stopping. */
  send(message: PushMessage, signal?: AbortSignal): Promise<void>;
}

export interface OneSignalSettings {
  appId: string;
  apiKey: string;
  apiUrl: string;
}

/** OneSignal's REST API: one "create notification" request per notification. */
export function oneSignalTransport({ appId, apiKey, apiUrl }: OneSignalSettings): PushTransport {
  const endpoint = `${apiUrl.replace(/\/+$/, '')}/notifications`;
  return {
    async send(message, signal) {
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Key ${apiKey}` },
          body: JSON.stringify({
            app_id: appId,
            target_channel: 'push',
            include_subscription_ids: message.playerIds,
            headings: { en: message.title },
            contents: { en: message.text },
            data: message.data,
            idempotency_key: message.key,
          }),
          signal,
        });
        // Drain the body so the connection can be reused; its content is not needed.
        await response.text().catch(() => '');
      } catch (error) {
        throw new PushFailure(error instanceof Error ? error.message : String(error));
      }
      if (response.ok) return;
      const retry = response.status === 429 || response.status >= 500;
      throw new PushFailure(`push service answered ${response.status}`, retry);
    },
  };
}
