// @ts-check
'use strict';

// Not built yet.

/** @type {import('./index').Feature} */
module.exports = {
  name: 'sign-up',
  schema: '',
  tables: [],
  seed() {},
  async routes() {},
};
