import { scriptValue } from './scriptValue';

/** What the page's guide is asked to start: a server workflow (with its "id") for one tool. */
export interface QueueRequest {
  readonly workflow: Readonly<Record<string, unknown>>;
  readonly product: string;
  readonly module: string;
}

/**
 * Installs `__orvikQueueHelpWorkflow` once per page: a queued workflow starts in the page's
 * guide as soon as the guide surface shows the requested tool and its form; after 20 s
 * without that the page hears "ask-tavrel-guidance-unavailable".
 */
export const QUEUE_SCRIPT = `(function () {
  if (typeof window.__orvikQueueHelpWorkflow === 'function') return;
  var WORKFLOW_ID = /^[a-z0-9_.-]{1,100}$/;
  var MODULE = /^[a-z0-9_-]{1,100}$/;
  var pending = null;
  var observer = null;
  var timeout = null;

  function clear() {
    if (observer) {
      observer.disconnect();
      observer = null;
    }
    if (timeout !== null) {
      clearTimeout(timeout);
      timeout = null;
    }
    window.removeEventListener('ask-tavrel-surface', ready);
  }

  function surfaceContext() {
    try {
      var surface = window.__tavrelGuideSurface;
      return surface && typeof surface.context === 'function' ? surface.context() : null;
    } catch (e) {
      return null;
    }
  }

  function ready() {
    if (!pending) return;
    var context = surfaceContext();
    if (!context || context.product !== pending.product || context.module !== pending.module) return;
    var host = document.querySelector('ask-tavrel-host');
    var root = host && host.shadowRoot;
    if (!root || !root.querySelector('.form')) return;
    var workflow = pending.workflow;
    pending = null;
    clear();
    window.__tavrelPendingWorkflow = workflow;
    window.dispatchEvent(new CustomEvent('ask-tavrel-start-workflow'));
  }

  window.__orvikQueueHelpWorkflow = function (request) {
    var workflow = request && request.workflow;
    var id = workflow && typeof workflow === 'object' ? workflow.id : undefined;
    if (typeof id !== 'string' || !WORKFLOW_ID.test(id)) return false;
    if (request.product !== 'sales' && request.product !== 'buy') return false;
    if (typeof request.module !== 'string' || !MODULE.test(request.module)) return false;
    clear();
    pending = request;
    window.addEventListener('ask-tavrel-surface', ready);
    observer = new MutationObserver(ready);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    timeout = setTimeout(function () {
      var expired = pending;
      pending = null;
      clear();
      if (expired) {
        window.dispatchEvent(new CustomEvent('ask-tavrel-guidance-unavailable', { detail: { workflow: expired.workflow.id } }));
      }
    }, 20000);
    ready();
    return true;
  };

  window.addEventListener('pagehide', function () {
    pending = null;
    clear();
  });
})();`;

/** The expression that queues a request and answers whether the page took it. */
export function queueRequestExpression(request: QueueRequest): string {
  const body = { workflow: request.workflow, product: request.product, module: request.module };
  return `Boolean(window.__orvikQueueHelpWorkflow?.(${scriptValue(body)}))`;
}
