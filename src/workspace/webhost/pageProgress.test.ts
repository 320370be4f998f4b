/*
 * Drives one progress object through loads by hand and checks its value, its loading flag and what
 * its listeners hear.
 */
import { PageProgress } from './pageProgress';

describe('PageProgress', () => {
  test('starts full and idle; updates only while loading, clamped; 100 ends the load', () => {
    const progress = new PageProgress();
    expect(progress).toMatchObject({ value: 100, loading: false });
    progress.update(30);
    expect(progress.value).toBe(100);
    progress.start();
    expect(progress).toMatchObject({ value: 0, loading: true });
    // Out-of-range reports are clamped: -5 becomes 0 and the load goes on, while 140 becomes 100
    // and ends it without finish().
    progress.update(-5);
    expect(progress.value).toBe(0);
    progress.update(140);
    expect(progress).toMatchObject({ value: 100, loading: false });
    progress.start();
    progress.finish();
    expect(progress).toMatchObject({ value: 100, loading: false });
  });

  test('tells its listeners only when the value changes', () => {
    const progress = new PageProgress();
    const heard: number[] = [];
    const stop = progress.subscribe(() => heard.push(progress.value));
    // Finishing at the initial 100 changes nothing, so nobody is told. Starting gives 0, the
    // repeated 0 and second 40 are silent, and 60 comes after unsubscribing.
    progress.finish();
    progress.start();
    progress.update(0);
    progress.update(40);
    progress.update(40);
    stop();
    progress.update(60);
    expect(heard).toEqual([0, 40]);
  });
});
