/**
 * Jest runs modules as CommonJS without ES module support, so there `import()` must become a
 * `require` behind a promise. The CommonJS module transform does that once a dynamic-import
 * plugin has announced itself on the file; this plugin only makes that announcement. Metro
 * handles `import()` on its own (chunks on the web, the bundle on Android) and never gets it.
 */
module.exports = function dynamicImportForJest() {
  return {
    name: 'orvik-dynamic-import-for-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
