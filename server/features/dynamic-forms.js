// @ts-check
'use strict';

const { currentUser } = require('../auth');
const { errorBody, SUCCESS } = require('../replies');
const { demoUserId } = require('../demo-accounts');
const { readBody, sendRefused, optional, textOrNull, textUpTo, listOf } = require('./body-checks');

/*
 * Form definitions: five header texts and a list of component rows, kept per user as the
 * JSON text the app sent (so member order and members this back end does not know survive),
 * and the build of a definition into the fields of a data-entry form.
 */

/** The header texts and the longest each may be: short lines, and a description. */
const HEADER_LIMITS = Object.freeze({
  form_name: 200,
  form_desc: 2000,
  related_to: 200,
  page_event: 200,
  button_caption: 200,
});
/** The texts of a component row; the drop-down values and "sp" are lists of their own. */
const COMPONENT_LIMITS = Object.freeze({
  label: 200,
  type: 200,
  mapping: 200,
  mandatory: 200,
  readonly: 200,
  drop_values: 2000,
  sp: 2000,
});
/** A buildable form has at most 30 fields (one per mapping); rows beyond that are room. */
const MAX_COMPONENTS = 100;
/** The whole definition as stored, members this back end does not know included. */
const MAX_DEFINITION_BYTES = 64 * 1024;

/** The input kinds and generic fields the designer offers; a build accepts only these. */
const COMPONENT_TYPES = ['text', 'dropdown', 'date', 'checkbox', 'textarea', 'togglebutton'];
const MAPPINGS = [
  ...Array.from({ length: 26 }, (_, i) => `TEXTFIELD${i + 1}`),
  ...Array.from({ length: 4 }, (_, i) => `LONGTEXT${i + 1}`),
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS form_definitions (
  form_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS form_definitions_by_user ON form_definitions(user_id, form_id);
CREATE TABLE IF NOT EXISTS form_builds (
  form_id INTEGER PRIMARY KEY REFERENCES form_definitions(form_id) ON DELETE CASCADE,
  fields TEXT NOT NULL,
  built_at INTEGER NOT NULL
);
`;

/** Header texts and component texts may be null; members of their own are kept as sent. */
const textsUpTo = (/** @type {Readonly<Record<string, number>>} */ limits) =>
  Object.fromEntries(
    Object.entries(limits).map(([key, max]) => [key, optional(textUpTo(max, textOrNull))]),
  );

const DEFINITION_RULES = {
  ...textsUpTo(HEADER_LIMITS),
  components: listOf(MAX_COMPONENTS, textsUpTo(COMPONENT_LIMITS)),
};

/**
 * Checks a definition sent by the app; answers why it may not be stored (400 unless the
 * status says otherwise), or null when it may.
 * @param {unknown} body
 * @returns {{ status?: number, error: string } | null}
 */
function definitionError(body) {
  const read = readBody(body, DEFINITION_RULES, { keepOthers: true });
  if ('error' in read) return read;
  if (Buffer.byteLength(JSON.stringify(body)) > MAX_DEFINITION_BYTES) {
    return {
      status: 413,
      error: `A form definition holds at most ${MAX_DEFINITION_BYTES / 1024} kB`,
    };
  }
  return null;
}

/**
 * The definition as stored: the body's members in their order, with "form_id" set to the id
 * (where the body had it, else first).
 * @param {number} formId
 * @param {Record<string, unknown>} body
 */
function withFormId(formId, body) {
  if ('form_id' in body) return { ...body, form_id: formId };
  return { form_id: formId, ...body };
}

/** @param {unknown} value */
const filled = (value) => typeof value === 'string' && value.trim() !== '';

/** @param {unknown} value */
const isYes = (value) =>
  typeof value === 'string' && ['true', 'yes', 'y', '1'].includes(value.trim().toLowerCase());

/**
 * Builds the fields of a form, or answers the reasons it cannot be built.
 * @param {Record<string, unknown>} definition
 * @returns {{ fields: object[] } | { reasons: string[] }}
 */
function buildForm(definition) {
  const components = /** @type {Record<string, unknown>[]} */ (
    Array.isArray(definition.components) ? definition.components : []
  );
  /** @type {string[]} */
  const reasons = [];
  /** @type {Map<string, number>} */
  const usedBy = new Map();
  components.forEach((component, index) => {
    const row = `Component ${index + 1}`;
    if (!filled(component.label)) reasons.push(`${row} has no label`);
    if (!COMPONENT_TYPES.includes(/** @type {string} */ (component.type))) {
      reasons.push(`${row} has no valid type`);
    }
    const mapping = /** @type {string} */ (component.mapping);
    if (!MAPPINGS.includes(mapping)) {
      reasons.push(`${row} has no valid mapping`);
    } else if (usedBy.has(mapping)) {
      reasons.push(`${row} uses the mapping ${mapping} of component ${usedBy.get(mapping)}`);
    } else {
      usedBy.set(mapping, index + 1);
    }
  });
  if (reasons.length > 0) return { reasons };
  const fields = components.map((component) => ({
    label: /** @type {string} */ (component.label).trim(),
    type: component.type,
    mapping: component.mapping,
    mandatory: isYes(component.mandatory),
    readonly: component.readonly === 'true',
    options:
      component.type === 'dropdown' && typeof component.drop_values === 'string'
        ? component.drop_values
            .split(',')
            .map((option) => option.trim())
            .filter((option) => option !== '')
        : [],
    sp: typeof component.sp === 'string' ? component.sp : '',
  }));
  return { fields };
}

/**
 * @param {string} text
 * @returns {number | null}
 */
function parseId(text) {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The last successful build of a definition, for screens that show built forms.
 * @param {import('better-sqlite3').Database} db
 * @param {number} formId
 * @returns {{ fields: object[], builtAt: number } | null}
 */
function storedBuild(db, formId) {
  const row = /** @type {{ fields: string, built_at: number } | undefined} */ (
    db.prepare('SELECT fields, built_at FROM form_builds WHERE form_id = ?').get(formId)
  );
  return row ? { fields: JSON.parse(row.fields), builtAt: row.built_at } : null;
}

/**
 * @param {string} label
 * @param {string} type
 * @param {string} mapping
 * @param {Partial<Record<'mandatory' | 'readonly' | 'drop_values' | 'sp', string | null>>} [more]
 */
function component(label, type, mapping, more = {}) {
  return {
    label,
    type,
    mapping,
    mandatory: more.mandatory ?? 'false',
    readonly: more.readonly ?? 'false',
    drop_values: more.drop_values ?? '',
    sp: more.sp ?? '',
  };
}

const SEED_DEFINITIONS = [
  {
    form_name: 'Customer Feedback',
    form_desc: 'Collects a rating and comments after a service visit',
    related_to: 'Menu',
    page_event: 'OnClick',
    button_caption: 'Send Feedback',
    components: [
      component('Customer Name', 'text', 'TEXTFIELD1', { mandatory: 'true' }),
      component('Visit Date', 'date', 'TEXTFIELD2', { mandatory: 'true' }),
      component('Rating', 'dropdown', 'TEXTFIELD3', { drop_values: 'Poor,Fair,Good,Excellent' }),
      component('Comments', 'textarea', 'LONGTEXT1'),
    ],
  },
  {
    // Cannot be built yet: one row has no mapping, another reuses one.
    form_name: 'Site Inspection',
    form_desc: 'Checklist for the monthly safety walk',
    related_to: 'Related To',
    page_event: 'OnBlur',
    button_caption: 'Save Inspection',
    components: [
      component('Inspector', 'text', 'TEXTFIELD1', { mandatory: 'true' }),
      component('Area', 'dropdown', '', { drop_values: 'Warehouse,Office,Yard' }),
      component('Fire Exits Clear', 'checkbox', 'TEXTFIELD1'),
    ],
  },
  {
    form_name: 'Equipment Request',
    form_desc: null,
    related_to: '',
    page_event: 'OnClick',
    button_caption: 'Request',
    components: [
      component('Item', 'text', 'TEXTFIELD5', { mandatory: 'true' }),
      component('Urgent', 'togglebutton', 'TEXTFIELD6', { readonly: null }),
    ],
  },
];

/** @type {import('./index').Feature} */
const feature = {
  name: 'dynamic-forms',
  schema: SCHEMA,
  tables: ['form_builds', 'form_definitions'],

  seed(db, settings) {
    const userId = demoUserId(db);
    const insert = db.prepare(
      'INSERT INTO form_definitions (user_id, data, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const setData = db.prepare('UPDATE form_definitions SET data = ? WHERE form_id = ?');
    for (const definition of SEED_DEFINITIONS) {
      const formId = Number(insert.run(userId, '{}', settings.now, settings.now).lastInsertRowid);
      setData.run(JSON.stringify(withFormId(formId, definition)), formId);
    }
  },

  async routes(app, { ctx }) {
    const { db } = ctx;
    const listOwn = db.prepare(
      'SELECT data FROM form_definitions WHERE user_id = ? ORDER BY form_id',
    );
    const findOwn = db.prepare(
      'SELECT data FROM form_definitions WHERE form_id = ? AND user_id = ?',
    );
    const insert = db.prepare(
      'INSERT INTO form_definitions (user_id, data, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const update = db.prepare(
      'UPDATE form_definitions SET data = ?, updated_at = ? WHERE form_id = ? AND user_id = ?',
    );
    const remove = db.prepare('DELETE FROM form_definitions WHERE form_id = ? AND user_id = ?');
    const saveBuild = db.prepare(
      `INSERT INTO form_builds (form_id, fields, built_at) VALUES (?, ?, ?)
       ON CONFLICT(form_id) DO UPDATE SET fields = excluded.fields, built_at = excluded.built_at`,
    );

    /** @param {number} formId @param {number} userId @returns {Record<string, unknown> | null} */
    const own = (formId, userId) => {
      const row = /** @type {{ data: string } | undefined} */ (findOwn.get(formId, userId));
      return row ? JSON.parse(row.data) : null;
    };
    /** @param {number} formId */
    const notFound = (formId) => errorBody(`Form definition ${formId} not found`);

    /** @param {string} text @param {import('fastify').FastifyReply} reply */
    const idOrRefuse = (text, reply) => {
      const id = parseId(text);
      if (id === null) reply.code(400).send(errorBody(`"${text.slice(0, 40)}" is not a form id`));
      return id;
    };

    const { maxFormsPerAccount: maxForms } = ctx.settings;
    const accountForms = db.prepare(
      `SELECT COUNT(*) AS n FROM form_definitions f JOIN users u ON u.user_id = f.user_id
       WHERE u.account_id = ?`,
    );
    const create = db.transaction(
      /**
       * @param {number} userId @param {number} accountId @param {Record<string, unknown>} body
       * @returns {Record<string, unknown> | null}  null: the account keeps all it may
       */
      (userId, accountId, body) => {
        if (/** @type {{ n: number }} */ (accountForms.get(accountId)).n >= maxForms) return null;
        const at = ctx.now();
        const formId = Number(insert.run(userId, '{}', at, at).lastInsertRowid);
        const stored = withFormId(formId, body);
        update.run(JSON.stringify(stored), at, formId, userId);
        return stored;
      },
    );

    app.addHook('onRequest', ctx.authenticate);

    app.get('/api/form_setup', async (request) => {
      const rows = /** @type {{ data: string }[]} */ (listOwn.all(currentUser(request).userId));
      return { items: rows.map((row) => JSON.parse(row.data)) };
    });

    app.post('/api/form_setup', async (request, reply) => {
      const error = definitionError(request.body);
      if (error) return sendRefused(reply, error);
      const body = /** @type {Record<string, unknown>} */ (request.body);
      // A new definition gets its id here, whatever the body says.
      const { form_id: _ignored, ...definition } = body;
      const user = currentUser(request);
      const item = create(user.userId, user.accountId, definition);
      if (!item) {
        return reply
          .code(413)
          .send(errorBody(`An account keeps at most ${maxForms} form definitions`));
      }
      return { ...SUCCESS, item };
    });

    app.put('/api/form_setup/:id', async (request, reply) => {
      const formId = idOrRefuse(/** @type {{ id: string }} */ (request.params).id, reply);
      if (formId === null) return reply;
      const error = definitionError(request.body);
      if (error) return sendRefused(reply, error);
      const body = /** @type {Record<string, unknown>} */ (request.body);
      if ('form_id' in body && body.form_id !== formId) {
        return reply.code(400).send(errorBody('"form_id" does not match the path'));
      }
      const userId = currentUser(request).userId;
      const stored = withFormId(formId, body);
      const changed = update.run(JSON.stringify(stored), ctx.now(), formId, userId).changes;
      if (changed === 0) return reply.code(404).send(notFound(formId));
      return { ...SUCCESS, item: stored };
    });

    app.delete('/api/form_setup/:id', async (request, reply) => {
      const formId = idOrRefuse(/** @type {{ id: string }} */ (request.params).id, reply);
      if (formId === null) return reply;
      if (remove.run(formId, currentUser(request).userId).changes === 0) {
        return reply.code(404).send(notFound(formId));
      }
      return SUCCESS;
    });

    app.get('/api/dynamic_form_build', async (request, reply) => {
      const query = /** @type {Record<string, unknown>} */ (request.query ?? {});
      const text = typeof query.form_id === 'string' ? query.form_id : '';
      const formId = idOrRefuse(text, reply);
      if (formId === null) return reply;
      const definition = own(formId, currentUser(request).userId);
      if (!definition) return reply.code(404).send(notFound(formId));
      const built = buildForm(definition);
      if ('reasons' in built) {
        return reply.code(422).send({
          ...errorBody(`The form cannot be built: ${built.reasons.join('; ')}`),
          reasons: built.reasons,
        });
      }
      const builtAt = ctx.now();
      saveBuild.run(formId, JSON.stringify(built.fields), builtAt);
      return {
        ...SUCCESS,
        item: { form_id: formId, built_at: new Date(builtAt).toISOString(), fields: built.fields },
      };
    });
  },
};

module.exports = Object.assign(feature, { storedBuild, COMPONENT_TYPES, MAPPINGS });
