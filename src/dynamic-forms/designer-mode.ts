import { isJsonMap, type JsonMap } from '../backend/types';

import { UPDATE_PREFIX, isFormId, type DynamicForApiService } from './dynamic-for-api-service';
import { EMPTY_HEADER, HEADER_KEYS, headerOf, type HeaderTexts } from './form-definition';

/** What the designer edits: the header texts and the component rows, in order. */
export interface DesignerDraft {
  header: HeaderTexts;
  components: JsonMap[];
}

/** The few things that tell the create screen from the edit screen. */
export interface DesignerMode {
  testID: string;
  title: string;
  /** The kit's controls (title bar, labelled fields, buttons) or the toolkit's plain ones. */
  look: 'kit' | 'plain';
  saveText: string;
  /** Whether each row has a "Delete" in an "Actions" column. */
  rowsDeletable: boolean;
  newRow(): JsonMap;
  /** The draft to start from, given the screen's params. */
  open(params: unknown): DesignerDraft & { record: JsonMap };
  save(
    service: DynamicForApiService,
    token: string | null,
    draft: DesignerDraft,
    record: JsonMap,
  ): Promise<void>;
}

export type EditFormParams = { formRecord: JsonMap };

export const createMode: DesignerMode = {
  testID: 'create-form-screen',
  title: 'Create Dynamic Form',
  look: 'kit',
  saveText: 'Create Dynamic Form',
  rowsDeletable: false,
  newRow: () => ({
    label: '',
    type: '',
    mapping: '',
    mandatory: '',
    readonly: '',
    drop_values: '',
    sp: '',
  }),
  open: () => ({ record: {}, header: { ...EMPTY_HEADER }, components: [] }),
  save(service, token, { header, components }) {
    // Exactly these six, in this order: a new definition has no id yet.
    const body: JsonMap = {
      form_name: header.form_name,
      form_desc: header.form_desc,
      related_to: header.related_to,
      page_event: header.page_event,
      button_caption: header.button_caption,
      components,
    };
    return service.createDynamicForm(token, body);
  },
};

export const editMode: DesignerMode = {
  testID: 'edit-form-screen',
  title: 'Edit Form',
  look: 'plain',
  saveText: 'Update',
  rowsDeletable: true,
  newRow: () => ({
    label: '',
    type: null,
    mapping: null,
    mandatory: '',
    readonly: null,
    drop_values: '',
    sp: '',
  }),
  open(params) {
    const given = isJsonMap(params) ? params.formRecord : undefined;
    // The list's own record: row edits change it in place.
    const record = isJsonMap(given) ? given : {};
    const stored = record.components;
    let components: JsonMap[];
    if (Array.isArray(stored) && stored.every(isJsonMap)) components = stored as JsonMap[];
    else components = Array.isArray(stored) ? stored.filter(isJsonMap) : [];
    return { record, header: headerOf(record), components };
  },
  async save(service, token, { header, components }, record) {
    // Members the record has keep their places; the rest of it goes back as it came.
    for (const key of HEADER_KEYS) record[key] = header[key];
    record.components = components;
    const formId = record.form_id;
    if (!isFormId(formId)) throw new Error(UPDATE_PREFIX + 'The form has no id.');
    await service.updateDynamicForm(token, formId, record);
  },
};
