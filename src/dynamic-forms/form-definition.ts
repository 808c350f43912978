import type { JsonMap, JsonValue } from '../backend/types';

/** The choices the designer offers, each shown and stored as its own text. */
export const relatedToOptions = ['Menu', 'Related To'];
export const pageEventOptions = ['OnClick', 'OnBlur'];
export const componentTypes = ['text', 'dropdown', 'date', 'checkbox', 'textarea', 'togglebutton'];
export const mappingOptions = [
  ...Array.from({ length: 26 }, (_, i) => `TEXTFIELD${i + 1}`),
  ...Array.from({ length: 4 }, (_, i) => `LONGTEXT${i + 1}`),
];
export const readonlyOptions = ['true', 'false'];

/** The five header members of a definition, in the order a body carries them. */
export const HEADER_KEYS = [
  'form_name',
  'form_desc',
  'related_to',
  'page_event',
  'button_caption',
] as const;
export type HeaderKey = (typeof HEADER_KEYS)[number];
export type HeaderTexts = Record<HeaderKey, string>;

export const EMPTY_HEADER: Readonly<HeaderTexts> = Object.freeze({
  form_name: '',
  form_desc: '',
  related_to: '',
  page_event: '',
  button_caption: '',
});

/** A member as people read it: "" for none, texts as they are, anything else as JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The header texts of a stored definition. */
export function headerOf(record: JsonMap): HeaderTexts {
  const texts = { ...EMPTY_HEADER };
  for (const key of HEADER_KEYS) texts[key] = textForm(record[key]);
  return texts;
}

/** A drop-down's shown choice: the value when it is one of the choices, else none. */
export function chosen(value: JsonValue | undefined, choices: readonly string[]): string | null {
  const text = textForm(value);
  return choices.includes(text) ? text : null;
}
