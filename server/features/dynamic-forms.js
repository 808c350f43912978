// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'dynamic-forms',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
