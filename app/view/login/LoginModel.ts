import { ViewModel } from '../../../platform/ui/ViewModel.ts';

export interface LoginData extends Record<string, unknown> {
  /** The e-mail address as typed; null until the field is typed into. */
  userid: string | null;
  password: string | null;
  /** A login is on its way: the button says so and a second one sends nothing. */
  sending: boolean;
  /** Why the login screen is shown, when a session ended: said above the fields. */
  notice: string | null;
}

export class LoginModel extends ViewModel<LoginData> {
  constructor() {
    super({ userid: null, password: null, sending: false, notice: null });
  }
}
