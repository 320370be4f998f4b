import { ApiError, ApiFailure, type ApiResult } from '../../api/apiResult';
import type { PostOptions } from '../../api/apiClient';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/appLifecycle/types';
import { ChangeListeners } from '../../shared/changeListeners';

export const RESEND_VERIFICATION_PATH = '/auth/resend-verification';
export const PASSWORD_RESET_PATH = '/auth/password-reset/request';

export const signInTexts = {
  subtitle: 'Sign in to your workspace',
  keyStoreReset: 'Saved sign-in information was reset on this phone. Please sign in again.',
  keyStoreKeptData: 'Previous offline data is held for review and will not be sent automatically.',
  emailLabel: 'Email',
  passwordLabel: 'Password',
  passwordHint: 'Enter your password',
  invalidEmail: 'Enter a valid email',
  missingPassword: 'Enter your password',
  emailFirst: 'Enter your email address first.',
  forgotPassword: 'Forgot password?',
  signIn: 'Sign in',
  createWorkspace: 'Create a workspace',
  resendVerification: 'Resend verification email',
  verificationSent: 'If your email needs verification, a new link has been sent.',
  resetSent: 'If your email is registered, a password reset link has been sent.',
  unexpectedFailure: 'Something went wrong.',
} as const;

/** What the page needs from the session: `SessionNotifier` is one. */
export interface SignInSession {
  signIn(email: string, password: string): Promise<ApiResult<void>>;
  signInWithPendingSignupOnce(): Promise<boolean>;
}

/** The one direct server call of the page; `ApiClient` is one. */
export interface EmailLinkApi {
  post(path: string, options: PostOptions<never>): Promise<ApiResult<unknown>>;
}

/** The secure store's report of a key-store recovery in this run; `SecureStore` is one. */
export interface KeyStoreResetFlags {
  readonly wasReset: boolean;
  readonly resetKeptData: boolean;
}

export interface SignInScreenOptions {
  readonly session: SignInSession;
  readonly api: EmailLinkApi;
  readonly keyStore: KeyStoreResetFlags;
  readonly lifecycle: AppLifecycle;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
  /** Whether the sign-in page is the top page of its page stack. */
  readonly isTopPage: () => boolean;
  readonly print?: (line: string) => void;
}

export interface SignInView {
  readonly email: string;
  readonly password: string;
  readonly obscurePassword: boolean;
  /** A request of this page (or of its device-limit panel) runs; the controls are disabled. */
  readonly busy: boolean;
  readonly showDeviceSessions: boolean;
  /** Shown in the error box. */
  readonly errorText: string | undefined;
  /** The lower-cased e-mail whose account still awaits confirmation. */
  readonly unverifiedEmail: string | undefined;
  /** The fields' validation messages, set by the last submit. */
  readonly emailError: string | undefined;
  readonly passwordError: string | undefined;
}

const initialView: SignInView = {
  email: '',
  password: '',
  obscurePassword: true,
  busy: false,
  showDeviceSessions: false,
  errorText: undefined,
  unverifiedEmail: undefined,
  emailError: undefined,
  passwordError: undefined,
};

export function validateEmail(text: string): string | undefined {
  return text.includes('@') ? undefined : signInTexts.invalidEmail;
}

export function validatePassword(text: string): string | undefined {
  return text === '' ? signInTexts.missingPassword : undefined;
}

function failureOf(error: unknown): ApiFailure {
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : signInTexts.unexpectedFailure;
  return new ApiFailure(new ApiError(message));
}

/** Awaits a call that should give a result and turns an escaped error into a failure. */
async function settle<T>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await call();
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * The sign-in page's state and actions. A successful sign-in only publishes the session; the
 * router's rebuild then replaces the page. Every step after an await checks that the page is
 * still shown.
 */
export class SignInScreenState {
  private view: SignInView = initialView;
  private readonly listeners = new ChangeListeners();
  private shown = false;
  private stopLifecycle: (() => void) | undefined;
  private readonly print: (line: string) => void;

  constructor(private readonly options: SignInScreenOptions) {
    this.print = options.print ?? console.log;
  }

  get state(): SignInView {
    return this.view;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Whether a key-store recovery wiped the saved sign-in in this run. */
  get keyStoreWasReset(): boolean {
    return this.options.keyStore.wasReset;
  }

  /** Whether that recovery kept the offline data aside. */
  get keyStoreKeptData(): boolean {
    return this.options.keyStore.resetKeptData;
  }

  /** The e-mail as the device-limit panel gets it. */
  get trimmedEmail(): string {
    return this.view.email.trim();
  }

  /** Whether "Resend verification email" is offered for the e-mail in the field. */
  get offersResend(): boolean {
    const unverified = this.view.unverifiedEmail;
    return unverified !== undefined && unverified === this.view.email.trim().toLowerCase();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page is shown: listens to the app's lifecycle until the returned function disposes it. */
  attach(): () => void {
    this.stopLifecycle?.();
    this.shown = true;
    this.stopLifecycle = this.options.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  setEmail(text: string): void {
    this.update({ email: text, unverifiedEmail: undefined });
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  toggleObscurePassword(): void {
    this.update({ obscurePassword: !this.view.obscurePassword });
  }

  /** The sign-in action. */
  async submit(): Promise<void> {
    if (!this.shown || this.view.busy) return;
    const emailError = validateEmail(this.view.email);
    const passwordError = validatePassword(this.view.password);
    this.update({ emailError, passwordError });
    if (emailError !== undefined || passwordError !== undefined) return;

    const email = this.view.email;
    this.update({ busy: true, errorText: undefined });
    const result = await settle(() => this.options.session.signIn(email, this.view.password));
    if (!this.shown) return;

    const failure = result.ok ? undefined : result.error;
    const unconfirmed =
      failure?.status === 403 && failure.message.toLowerCase().includes('confirm your email');
    this.update({
      busy: false,
      errorText: failure?.message,
      showDeviceSessions: failure?.status === 409,
      unverifiedEmail: unconfirmed ? email.trim().toLowerCase() : undefined,
    });
  }

  /** Asks the server to mail a password-reset link, or with `resend` a new verification link. */
  async requestEmailLink(resend = false): Promise<void> {
    if (!this.shown || this.view.busy) return;
    if (!this.view.email.includes('@')) {
      this.update({ errorText: signInTexts.emailFirst });
      return;
    }
    this.update({ busy: true, errorText: undefined });
    const result = await settle(() =>
      this.options.api.post(resend ? RESEND_VERIFICATION_PATH : PASSWORD_RESET_PATH, {
        data: { email: this.view.email.trim() },
        extra: { skipAuthRefresh: true },
      }),
    );
    if (!this.shown) return;
    this.update({ busy: false });
    if (result.ok) {
      // The same neutral text whatever the answer says, so it never tells whether an account exists.
      this.options.showSnackBar(resend ? signInTexts.verificationSent : signInTexts.resetSent);
    } else {
      this.update({ errorText: result.error.message });
    }
  }

  /** Back in the foreground on top: a workspace confirmed elsewhere signs in from its pending sign-up. */
  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.shown || state !== 'resumed' || !this.options.isTopPage()) return;
    this.options.session.signInWithPendingSignupOnce().catch((error: unknown) => {
      this.print(`Pending sign-up attempt failed: ${error instanceof Error ? error.name : 'error'}`);
    });
  }

  /** The device-limit panel signed sessions out: hide it and sign in again. */
  readonly onDeviceSessionsResolved = async (): Promise<void> => {
    if (!this.shown) return;
    this.update({ showDeviceSessions: false });
    await this.submit();
  };

  /** The device-limit panel started or ended a request. */
  readonly onDeviceSessionsBusyChanged = (busy: boolean): void => {
    if (!this.shown) return;
    this.update({ busy });
  };

  private update(changes: Partial<SignInView>): void {
    this.view = { ...this.view, ...changes };
    this.listeners.notify();
  }
}
