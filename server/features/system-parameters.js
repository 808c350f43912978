// @ts-check
'use strict';

/*
 * The one record of system-wide settings (id 1) and the company-logo upload. The record is
 * kept as JSON; an update merges the members it carries into the stored ones.
 */

const { currentUser } = require('../auth');
const { errorBody } = require('../replies');
const {
  receiveUpload,
  detectImageType,
  storeUploadWith,
  deleteUploadRows,
  removeUploadFiles,
} = require('./uploads');
const {
  readBody,
  sendRefused,
  optional,
  textOrNull,
  textUpTo,
  trueOrFalse,
} = require('./body-checks');

const RECORD_ID = 1;
const MAX_TEXT_CHARS = 1000;

/** The members edited as texts, in the order the screen shows them. */
const TEXT_MEMBERS = [
  'schedulerTime',
  'leaseTaxCode',
  'vesselConfProcessLimit',
  'rowToDisplay',
  'linkToDisplay',
  'rowToAdd',
  'lovRowToDisplay',
  'lovLinkToDisplay',
  'oidserverName',
  'oidBase',
  'oidAdminUser',
  'oidServerPort',
  'userDefaultGroup',
  'defaultDepartment',
  'defaultPosition',
  'singleCharge',
  'firstDayOftheWeek',
  'hourPerShift',
  'cnBillingFrequency',
  'billingDepartmentCode',
  'basePriceList',
  'nonContainerServiceOrder',
  'ediMaeSchedulerONOFF',
  'ediSchedulerONOFF',
  'company_Display_Name',
];
const FLAG_MEMBER = 'regitrationAllowed';
const LOGO_MEMBERS = ['upload_Logo_name', 'upload_Logo_path'];

/**
 * The demo record. Some members are numbers, as the real back end sends them; the app
 * shows them as texts and sends texts back.
 */
const SEED_RECORD = {
  schedulerTime: 30,
  leaseTaxCode: 'LTX-07',
  vesselConfProcessLimit: 5,
  rowToDisplay: 10,
  linkToDisplay: 5,
  rowToAdd: 1,
  lovRowToDisplay: 10,
  lovLinkToDisplay: 5,
  oidserverName: 'ldap.corvane.local',
  oidBase: 'dc=corvane,dc=local',
  oidAdminUser: 'cn=admin,dc=corvane,dc=local',
  oidServerPort: 389,
  userDefaultGroup: 'USERS',
  defaultDepartment: 'OPERATIONS',
  defaultPosition: 'STAFF',
  singleCharge: 'N',
  firstDayOftheWeek: 'MONDAY',
  hourPerShift: 8,
  cnBillingFrequency: 'MONTHLY',
  billingDepartmentCode: 'BILL-01',
  basePriceList: 'BPL-2026',
  nonContainerServiceOrder: 'NCSO-OPS',
  ediMaeSchedulerONOFF: 'OFF',
  ediSchedulerONOFF: 'ON',
  company_Display_Name: 'Corvane Demo Ltd',
  regitrationAllowed: true,
  upload_Logo_name: null,
  upload_Logo_path: null,
};

/**
 * The stored name of the logo a record names ("uploads/<name>"), or null.
 * @param {Record<string, unknown>} record
 */
function logoNamed(record) {
  const at = record.upload_Logo_path;
  return typeof at === 'string' && at.startsWith('uploads/') ? at.slice('uploads/'.length) : null;
}

/** Every member may be left out; a text is at most MAX_TEXT_CHARS long (else 400). */
const UPDATE_RULES = {
  ...Object.fromEntries(
    [...TEXT_MEMBERS, ...LOGO_MEMBERS].map((key) => [
      key,
      optional(textUpTo(MAX_TEXT_CHARS, textOrNull, 400)),
    ]),
  ),
  [FLAG_MEMBER]: optional(trueOrFalse),
};

/** @type {import('./index').Feature} */
const feature = {
  name: 'system-parameters',
  schema: `
CREATE TABLE IF NOT EXISTS system_parameters (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);`,
  tables: ['system_parameters'],
  seed(db, settings) {
    db.prepare('INSERT INTO system_parameters (id, data, updated_at) VALUES (?, ?, ?)').run(
      RECORD_ID,
      JSON.stringify(SEED_RECORD),
      settings.now,
    );
  },
  async routes(app, { ctx }) {
    app.addHook('onRequest', ctx.authenticate);
    const read = ctx.db.prepare('SELECT data FROM system_parameters WHERE id = ?');
    const write = ctx.db.prepare(
      'UPDATE system_parameters SET data = ?, updated_at = ? WHERE id = ?',
    );

    /** @param {unknown} params @returns {boolean} */
    const isTheRecord = (params) => /** @type {{ id: string }} */ (params).id === String(RECORD_ID);
    /** @param {unknown} params */
    const notFound = (params) =>
      errorBody(
        `No system parameter record ${/** @type {{ id: string }} */ (params).id.slice(0, 40)}`,
      );

    app.get('/sysparam/getSysParams/:id', async (request, reply) => {
      if (!isTheRecord(request.params)) return reply.code(404).send(notFound(request.params));
      const row = /** @type {{ data: string } | undefined} */ (read.get(RECORD_ID));
      if (!row) return reply.code(404).send(notFound(request.params));
      return JSON.parse(row.data);
    });

    const update = ctx.db.transaction((/** @type {Record<string, unknown>} */ members) => {
      const row = /** @type {{ data: string } | undefined} */ (read.get(RECORD_ID));
      if (!row) return null;
      const stored = JSON.parse(row.data);
      const merged = { ...stored, ...members };
      write.run(JSON.stringify(merged), ctx.now(), RECORD_ID);
      // A logo the record no longer names belongs to nothing.
      const before = logoNamed(stored);
      const gone =
        before !== null && before !== logoNamed(merged)
          ? deleteUploadRows(ctx, "purpose = 'logo' AND stored_name = ?", [before])
          : [];
      return { record: merged, gone };
    });

    app.put('/sysparam/updateSysParams/:id', async (request, reply) => {
      // One record for the whole system: only an administrator changes it.
      if (!currentUser(request).isAdmin) {
        return reply
          .code(403)
          .send(errorBody('Only an administrator can change the system parameters'));
      }
      if (!isTheRecord(request.params)) return reply.code(404).send(notFound(request.params));
      const read = readBody(request.body, UPDATE_RULES);
      if ('error' in read) return sendRefused(reply, read);
      const updated = update(read.value);
      if (!updated) return reply.code(404).send(notFound(request.params));
      removeUploadFiles(ctx, updated.gone);
      return updated.record;
    });

    // An earlier logo of the same administrator that no record names waits for no save now.
    const waitingLogos = ctx.db
      .prepare(
        `SELECT id FROM uploads WHERE purpose = 'logo' AND owner_id = ?
           AND stored_name IS NOT ?`,
      )
      .pluck();

    app.post('/api/logos/upload', async (request, reply) => {
      const { userId, isAdmin } = currentUser(request);
      // The logo is only ever saved by an administrator: no one else's file is kept for it.
      if (!isAdmin) {
        return reply.code(403).send(errorBody('Only an administrator can change the company logo'));
      }
      const { file } = await receiveUpload(ctx, request, { fileField: 'file' });
      if (!file) return reply.code(400).send(errorBody('A file part "file" is required'));
      if (!detectImageType(file.bytes)) {
        return reply.code(400).send(errorBody('The file is not a JPEG, PNG, GIF or WebP image'));
      }
      const { upload: stored } = await storeUploadWith(
        ctx,
        {
          ownerId: userId,
          purpose: 'logo',
          file,
          replaces: () => {
            const row = /** @type {{ data: string } | undefined} */ (read.get(RECORD_ID));
            const named = row ? logoNamed(JSON.parse(row.data)) : null;
            return /** @type {number[]} */ (waitingLogos.all(userId, named));
          },
        },
        () => undefined,
      );
      // The name as the person knows it (the multipart reader drops any folders from it);
      // the path says where the back end keeps the file.
      return {
        image_name: stored.originalName || stored.storedName,
        image_path: `uploads/${stored.storedName}`,
      };
    });
  },
};

module.exports = { ...feature, TEXT_MEMBERS, SEED_RECORD };
