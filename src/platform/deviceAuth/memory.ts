import type { AndroidAuthTexts, BiometricKind, DeviceAuth, DeviceAuthOptions } from './types';

export interface PromptCall {
  readonly reason: string;
  readonly options: DeviceAuthOptions;
  readonly androidTexts: AndroidAuthTexts;
}

interface PendingPrompt {
  resolve(answer: boolean): void;
  reject(error: unknown): void;
}

/**
 * A device without a native prompt (the browser build) or a scripted one (tests). By default it
 * reports that it cannot authenticate its user. With `answer` set, prompts answer at once;
 * otherwise they wait until `answerPrompt` or `failPrompt`.
 */
export class InMemoryDeviceAuth implements DeviceAuth {
  supported: boolean;
  biometricsCheckable: boolean;
  biometrics: BiometricKind[];
  /** When set, every capability question rejects with it. */
  capabilityError: Error | null = null;
  /** The answer of every prompt; undefined leaves prompts waiting. */
  answer: boolean | Error | undefined;
  readonly prompts: PromptCall[] = [];
  private readonly pending: PendingPrompt[] = [];

  constructor(
    options: {
      supported?: boolean;
      canCheckBiometrics?: boolean;
      biometrics?: BiometricKind[];
      answer?: boolean | Error;
    } = {},
  ) {
    this.supported = options.supported ?? false;
    this.biometricsCheckable = options.canCheckBiometrics ?? false;
    this.biometrics = options.biometrics ?? [];
    this.answer = options.answer;
  }

  /** Prompts shown and not answered yet. */
  get waiting(): number {
    return this.pending.length;
  }

  async isSupported(): Promise<boolean> {
    this.throwCapabilityError();
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    this.throwCapabilityError();
    return this.biometricsCheckable;
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    this.throwCapabilityError();
    return [...this.biometrics];
  }

  authenticate(reason: string, options: DeviceAuthOptions, androidTexts: AndroidAuthTexts): Promise<boolean> {
    this.prompts.push({ reason, options, androidTexts });
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest waiting prompt. */
  answerPrompt(answer: boolean): void {
    this.takePending().resolve(answer);
  }

  /** Fails the oldest waiting prompt with the error. */
  failPrompt(error: Error): void {
    this.takePending().reject(error);
  }

  private takePending(): PendingPrompt {
    const prompt = this.pending.shift();
    if (!prompt) throw new Error('No prompt is waiting');
    return prompt;
  }

  private throwCapabilityError(): void {
    if (this.capabilityError) throw this.capabilityError;
  }
}
