import type { ReactElement } from 'react';

import { tool } from '../../tools/testing';

test('the workflow page is at hand when no module host page has been shown yet', async () => {
  // A fresh module registry: the host's module has not loaded, as on a start at Home.
  await jest.isolateModulesAsync(async () => {
    const pages = await import('./workflowModulePage');
    expect(pages.workflowModulePage()).toBeNull();
    const view = await pages.loadWorkflowModulePage();
    const element = view?.(tool('sales:settings'), { id: 'sales.settings.business_details' }) as ReactElement<{
      pendingWorkflow: unknown;
    }>;
    expect(element.props.pendingWorkflow).toEqual({ id: 'sales.settings.business_details' });
  });
});
