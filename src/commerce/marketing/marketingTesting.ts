/**
 * A marketing panel over the mock server for tests: the real API client, stamps over a test
 * session, the in-memory picker and a downloader the test controls. Used by tests only.
 */
import { createStore } from 'jotai';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import type { JsonMap } from '../../foundation/shared/json';
import type { ConfirmOptions } from '../../foundation/shared/ui/confirmDialog';
import { InMemoryMediaPicker } from '../../platform/mediaPicker/memory';
import { MarketingPanelState } from './MarketingPanelState';
import type { PosterDownloader } from './posterDownload';

/** A poster as the server sends it. */
export function posterJson(id: string, fields: JsonMap = {}): JsonMap {
  // The overrides are spread last, so `posterJson('p1', { reviews_remaining: 0 })` changes that
  // one field and keeps the other defaults.
  return {
    id,
    title: `Poster ${id}`,
    caption: `Caption of ${id}`,
    image_url: `/mobile/marketing/${id}/download`,
    pipeline_label: 'Festive',
    platforms: ['facebook', 'instagram'],
    review_allowed: true,
    reviews_remaining: 2,
    ...fields,
  };
}

/**
 * Builds the panel and hands back the same arrays its callbacks fill, so a test can act on the
 * panel and then read what it said, asked and downloaded. With no options everything goes through:
 * changes are allowed, questions are answered yes and downloads succeed.
 */
export function marketingFixture(options: { canChange?: boolean; download?: PosterDownloader; confirmAnswer?: boolean } = {}) {
  const store = createStore();
  const session = new TestSession(store, signedIn({ permissions: ['config:write'] }));
  const answers = sessionStamps(store, session.atom);
  const picker = new InMemoryMediaPicker();
  const snacks: string[] = [];
  const questions: ConfirmOptions[] = [];
  const downloads: [string, string][] = [];
  let canChange = options.canChange ?? true;
  const panel = new MarketingPanelState({
    api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    answers,
    // Read through a closure on each call, so `setCanChange` also reaches a panel that is already
    // built.
    canChange: () => canChange,
    mediaPicker: picker,
    download:
      options.download ??
      (async (path, name) => {
        // Only this default records; with a `download` option of its own a test sees `downloads`
        // stay empty. No file is written, only a path such as `/cache/a.png` is answered.
        downloads.push([path, name]);
        return `/cache/${name}`;
      }),
    confirm: async (question) => {
      questions.push(question);
      // `??` keeps an explicit `false`, which `||` would turn into a yes.
      return options.confirmAnswer ?? true;
    },
    showSnackBar: (text) => snacks.push(text),
  });
  return {
    panel,
    session,
    answers,
    picker,
    snacks,
    questions,
    downloads,
    setCanChange: (value: boolean) => {
      canChange = value;
    },
    dispose: () => {
      // The panel ends before the stamps it was built over.
      panel.dispose();
      answers.dispose();
    },
  };
}
