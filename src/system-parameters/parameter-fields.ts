import type { JsonMap, JsonValue } from '../backend/types';

/** One text member of the system-parameter record and the field that edits it. */
export type ParameterField = {
  key: string;
  label: string;
  tooltip: string;
};

function field(key: string, label: string, tooltip = `Tooltip for ${label}`): ParameterField {
  return { key, label, tooltip };
}

/** The 24 parameters, in the order the screen shows them and the save body carries them. */
export const PARAMETER_FIELDS: readonly ParameterField[] = [
  field('schedulerTime', 'Scheduler Timer'),
  field('leaseTaxCode', 'Lease Tax Code'),
  field('vesselConfProcessLimit', 'Vessel Confirmation Process Limit'),
  field('rowToDisplay', 'Row To Display'),
  field('linkToDisplay', 'Link To Display'),
  field('rowToAdd', 'Row To Add'),
  field('lovRowToDisplay', 'LOV Row To Display'),
  field('lovLinkToDisplay', 'LOV Link To Display'),
  field('oidserverName', 'OID Server Name'),
  field('oidBase', 'OID Base'),
  field('oidAdminUser', 'OID Admin User'),
  field('oidServerPort', 'OID Server Port'),
  field('userDefaultGroup', 'User Default Group'),
  field('defaultDepartment', 'Default Department'),
  field('defaultPosition', 'Default Position'),
  field('singleCharge', 'Single Charge'),
  field('firstDayOftheWeek', 'First Day of The Week'),
  field('hourPerShift', 'Hour per Shift'),
  field('cnBillingFrequency', 'CN Billing Frequency'),
  field('billingDepartmentCode', 'Billing Department Code'),
  field('basePriceList', 'Base Price List'),
  field('nonContainerServiceOrder', 'Non-Container Service Order Auto-Approval Department Code'),
  field('ediMaeSchedulerONOFF', 'EDI MAE Scheduler ON/OFF'),
  field('ediSchedulerONOFF', 'EDI Scheduler ON/OFF'),
];

export const COMPANY_NAME_FIELD: ParameterField = field(
  'company_Display_Name',
  'Company Name',
  'Company Name',
);

/** All 25 text fields, top to bottom. */
export const TEXT_FIELDS: readonly ParameterField[] = [...PARAMETER_FIELDS, COMPANY_NAME_FIELD];

export const REGISTRATION_ALLOWED_KEY = 'regitrationAllowed';
export const LOGO_NAME_KEY = 'upload_Logo_name';
export const LOGO_PATH_KEY = 'upload_Logo_path';

/** The record never carries it; every successful load puts it in the "i" field. */
export const USER_GROUP_DEFAULT = "('SYSADMIN','ITSUPPORTORV')";

export type ParameterTexts = Record<string, string>;

export function emptyTexts(): ParameterTexts {
  return Object.fromEntries(TEXT_FIELDS.map(({ key }) => [key, '']));
}

/**
 * A member as its field shows it: a text unchanged, a number in decimals, a boolean as
 * "true"/"false", anything else as its JSON. A member that is missing or null shows as an
 * empty field, never as the word "null".
 */
export function fieldText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The fields' texts for a loaded record. */
export function textsOf(record: JsonMap): ParameterTexts {
  return Object.fromEntries(TEXT_FIELDS.map(({ key }) => [key, fieldText(record[key])]));
}

/**
 * A field's value in the save body: its text, except that a field left empty over a member
 * the record did not have (or held as null) goes back as null, as it came.
 */
export function savedText(record: JsonMap, key: string, text: string): string | null {
  const loaded = record[key];
  if (text === '' && (loaded === undefined || loaded === null)) return null;
  return text;
}
