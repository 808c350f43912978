// @ts-check
'use strict';

/** The back end's one error form, the same the login answer uses. */
/** @param {string} message */
function errorBody(message) {
  return { operationStatus: 'ERROR', operationMessage: message };
}

const SUCCESS = Object.freeze({ operationStatus: 'SUCCESS' });

module.exports = { errorBody, SUCCESS };
