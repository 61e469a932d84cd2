import { ApiService } from '../../core/ApiService';
import { getErrorMessage } from '../../core/api';
import { saveFile, type SavedFile } from '../../core/platform';

/** Whether each kind of notice is pushed to the phone (it is shown in the app either way). */
export interface PushPreferences {
  inactivity: boolean;
  announcements: boolean;
  cancellations: boolean;
  refusals: boolean;
}

export interface PasswordChanged {
  detail: string;
  access: string;
  refresh: string;
}

/** The account's own management: e-mail, password, push preferences, export and deletion. */
export class AccountSettingsService extends ApiService {
  requestEmailChange(email: string, password: string): Promise<{ detail: string }> {
    return this.request('accounts/email/', 'POST', { email, password });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<PasswordChanged> {
    return this.request('accounts/password/', 'POST', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  getPushPreferences(): Promise<PushPreferences> {
    return this.request('accounts/notification-preferences/', 'GET');
  }

  setPushPreferences(changes: Partial<PushPreferences>): Promise<PushPreferences> {
    return this.request('accounts/notification-preferences/', 'PATCH', changes);
  }

  /** The zip of everything the account holds, downloaded (web) or shared (phone). */
  downloadData(fileName: string): Promise<SavedFile> {
    return this.busy(async () => {
      try {
        return await this.client.transfer('accounts/export/', (url, token) => saveFile(url, token, fileName));
      } catch (failure) {
        throw getErrorMessage(failure);
      }
    });
  }

  /** `password` is left empty by an account that signs in only through Facebook or Apple. */
  deleteAccount(password: string): Promise<null> {
    return this.request('accounts/profile/', 'DELETE', password ? { password } : {});
  }
}
