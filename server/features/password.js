// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'password',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
