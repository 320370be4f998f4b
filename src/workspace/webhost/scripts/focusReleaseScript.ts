/** Lets go of the focused field, however deep in same-origin frames it sits (at most 8 down). */
export const FOCUS_RELEASE_SCRIPT = `(function () {
  try {
    var doc = document;
    for (var depth = 0; depth < 8; depth++) {
      var inner = null;
      try {
        inner = doc.activeElement ? doc.activeElement.contentDocument : null;
      } catch (e) {
        inner = null;
      }
      if (!inner) break;
      doc = inner;
    }
    if (doc.activeElement && typeof doc.activeElement.blur === 'function') doc.activeElement.blur();
  } catch (e) {
    // Nothing focused to let go of.
  }
})();`;
