/** Asks the page's guide surface which tool it shows: a JSON text of {product, module}. */
export const PAGE_CONTEXT_EXPRESSION = 'JSON.stringify(window.__tavrelGuideSurface?.context?.() || {})';
