// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'system-parameters',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
