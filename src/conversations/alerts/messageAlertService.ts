import { provider } from '../../foundation/container';

/** Polls and receives new customer messages; started once by the bootstrap. */
export class MessageAlertService {
  async ensureStarted(): Promise<void> {
    // Alerts arrive with the conversations work; until then there is nothing to start.
  }

  dispose(): void {}
}

export const messageAlertServiceProvider = provider('messageAlertService', () => new MessageAlertService());
