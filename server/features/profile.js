// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'profile',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
