// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'tickets',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
