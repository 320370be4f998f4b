import { useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { HostRegistry, useOpenOverlay, useOverlaysCovered, useRegisteredHost } from './overlayRegistry';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The label of the button that answers yes. */
  readonly confirmLabel: string;
  /** The label of the button that answers no; "Cancel" unless given. */
  readonly cancelLabel?: string;
  /** Draws the yes button in the theme's error colour. */
  readonly destructive?: boolean;
  /** The yes button's look: filled (default) or tonal. */
  readonly confirmMode?: 'filled' | 'tonal';
  /** Shows the yes button disabled (the question cannot be answered yes). */
  readonly confirmDisabled?: boolean;
  /** Wraps the yes button, for a view that marks it (a guidance target, for one). */
  readonly wrapConfirm?: (button: ReactNode) => ReactNode;
}

interface PendingQuestion {
  readonly id: number;
  readonly options: ConfirmOptions;
  readonly answer: (yes: boolean) => void;
}

/** The questions of one dialog host: one shown at a time, later ones wait in order. */
class ConfirmQueue {
  private questions: PendingQuestion[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(question: PendingQuestion | undefined) => void>();

  get current(): PendingQuestion | undefined {
    return this.questions[0];
  }

  ask(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.questions = [...this.questions, { id: this.nextId++, options, answer: resolve }];
      if (this.questions.length === 1) this.notify();
    });
  }

  /** Answers the question on screen; the next waiting one shows. */
  answer(id: number, yes: boolean): void {
    const question = this.questions[0];
    if (!question || question.id !== id) return;
    this.questions = this.questions.slice(1);
    question.answer(yes);
    this.notify();
  }

  /** Answers the question on screen, whichever it is. */
  answerCurrent(yes: boolean): void {
    const question = this.questions[0];
    if (question) this.answer(question.id, yes);
  }

  /** Answers every question no (the host is going away). */
  cancelAll(): void {
    const pending = this.questions;
    this.questions = [];
    for (const question of pending) question.answer(false);
  }

  subscribe(listener: (question: PendingQuestion | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.current);
  }
}

const dialogHosts = new HostRegistry<ConfirmQueue>();

/**
 * Asks a yes-or-no question in a dialog. Resolves true for the yes button and false for the
 * other one, a tap outside the dialog or the back button. Without a mounted `DialogHost` it
 * resolves false at once.
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const host = dialogHosts.current;
  if (!host) return Promise.resolve(false);
  return host.ask(options);
}

/** Closes the dialog on screen with true, as its yes button does. Nothing happens while none is shown. */
export function popWithTrue(): void {
  dialogHosts.current?.answerCurrent(true);
}

/** Closes the dialog on screen with false, as its other button does. Nothing happens while none is shown. */
export function popWithFalse(): void {
  dialogHosts.current?.answerCurrent(false);
}

const newQueue = () => new ConfirmQueue();
const cancelAll = (queue: ConfirmQueue) => queue.cancelAll();

/** Shows the confirmation dialogs; mount once near the app root (see `OverlayHosts`). */
export function DialogHost() {
  const theme = useTheme<MD3Theme>();
  const [question, setQuestion] = useState<PendingQuestion | undefined>(undefined);
  const queue = useRegisteredHost(dialogHosts, newQueue, setQuestion, cancelAll);
  // Under a cover the question waits, unanswered, until it can be seen again.
  const covered = useOverlaysCovered();
  useOpenOverlay(question !== undefined);

  if (!question || covered) return null;
  const { options, id } = question;
  const colours = options.destructive
    ? { buttonColor: theme.colors.error, textColor: theme.colors.onError }
    : {};
  const yes = (
    <Button
      mode={options.confirmMode === 'tonal' ? 'contained-tonal' : 'contained'}
      disabled={options.confirmDisabled}
      onPress={() => queue.answer(id, true)}
      {...(options.confirmDisabled ? {} : colours)}
    >
      {options.confirmLabel}
    </Button>
  );
  return (
    <Portal>
      <Dialog key={id} visible onDismiss={() => queue.answer(id, false)} testID="confirm-dialog">
        <Dialog.Title>{options.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => queue.answer(id, false)}>
            {options.cancelLabel ?? 'Cancel'}
          </Button>
          {options.wrapConfirm ? options.wrapConfirm(yes) : yes}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
