// @ts-check
'use strict';

const { SUCCESS } = require('../replies');

/**
 * Registered only for browser tests: force a 401, or start again from the seed data.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function testHookRoutes(app, { ctx }) {
  app.post('/__test__/revoke-tokens', async () => {
    ctx.tokens.revokeAll();
    return SUCCESS;
  });

  app.post('/__test__/reset', async () => {
    ctx.reset();
    return SUCCESS;
  });
}

module.exports = testHookRoutes;
