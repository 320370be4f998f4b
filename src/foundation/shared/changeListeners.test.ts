/*
 * Pins down who is told on a notify: current subscribers only, each once per call, even when the
 * set of subscribers changes in the middle of the round.
 */
import { ChangeListeners } from './changeListeners';

describe('ChangeListeners', () => {
  test('each listener hears every change until it unsubscribes, and unsubscribing twice harms no other', () => {
    const listeners = new ChangeListeners();
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = listeners.subscribe(first);
    listeners.subscribe(second);

    listeners.notify();
    stopFirst();
    stopFirst();
    listeners.notify();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('a listener that subscribes again while told hears the next change, not this one again', () => {
    const listeners = new ChangeListeners();
    const heard: string[] = [];
    let stop = (): void => undefined;
    const resubscribe = (): void => {
      heard.push('told');
      // Removing and re-adding the same function moves it to the end of the Set; iterating the
      // live Set would reach it again without end, while the copy taken by notify holds it once.
      stop();
      stop = listeners.subscribe(resubscribe);
    };
    stop = listeners.subscribe(resubscribe);

    listeners.notify();
    expect(heard).toEqual(['told']);
    listeners.notify();
    expect(heard).toEqual(['told', 'told']);
  });

  test('after clear no listener is told', () => {
    const listeners = new ChangeListeners();
    const listener = jest.fn();
    listeners.subscribe(listener);

    listeners.clear();
    listeners.notify();

    expect(listener).not.toHaveBeenCalled();
  });
});
