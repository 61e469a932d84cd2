/** The answer of the sign-in endpoints. */
export interface SignInAnswer {
  access: string;
  refresh: string;
  email: string;
  user_id: number;
  full_name?: string | null;
  terms_and_conditions_accepted: boolean;
  source?: string | null;
  /** This device's sign-in token (see AccountService). */
  device_token?: string;
}
