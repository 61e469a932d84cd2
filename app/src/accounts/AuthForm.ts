import { makeAutoObservable } from 'mobx';

import { validation } from './validation';

export type FieldErrors = { email?: string[]; password?: string[] };

/** The state of one sign-in form; every screen that uses it makes its own. */
export class AuthForm {
  firstname = '';
  lastname = '';
  email = '';
  password = '';
  tos = false;
  error: string | undefined = undefined;
  /** The backend's refusals of the last send, per field; editing a field clears its own. */
  fieldErrors: FieldErrors = {};
  isModalVisible = false;
  /** Signed in, and the answer is being acted on (keys written, the next screen chosen). */
  completing = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setEmail(email: string) {
    this.email = email;
    this.fieldErrors = { ...this.fieldErrors, email: undefined };
  }

  setFirstname(firstname: string) {
    this.firstname = firstname;
  }

  setLastname(lastname: string) {
    this.lastname = lastname;
  }

  setPassword(password: string) {
    this.password = password;
    this.fieldErrors = { ...this.fieldErrors, password: undefined };
  }

  setFieldErrors(fieldErrors: FieldErrors) {
    this.fieldErrors = fieldErrors;
  }

  setTos(tos: boolean) {
    this.tos = tos;
  }

  setError(error: string | undefined) {
    this.error = error;
  }

  setCompleting(completing: boolean) {
    this.completing = completing;
  }

  toggleModal() {
    this.isModalVisible = !this.isModalVisible;
  }

  get loginValidation() {
    return validation({ email: this.email.trim(), password: this.password });
  }

  get registerValidation() {
    return validation({ email: this.email.trim(), password: this.password, tos: this.tos });
  }

  get resetPasswordValidation() {
    return validation({ email: this.email.trim() });
  }

  get confirmTermsPrivacy() {
    return validation({ tos: this.tos });
  }

  get updateUsernameValidation() {
    return validation({ firstname: this.firstname.trim(), lastname: this.lastname.trim() });
  }
}
