import { logDiagnostic } from '../log';

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

// Browser and development form: screen views go to the diagnostic log.
export const analytics: Analytics = {
  async logScreenView(screenName) {
    logDiagnostic(`screen view: ${screenName}`);
  },
};
