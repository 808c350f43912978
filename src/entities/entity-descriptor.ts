/*
 * Holds, as plain data, everything in which the Hello and World screens differ, so one create
 * screen, one list screen and one form can serve both types. A screen receives a descriptor as a
 * prop and reads its routes, texts, styles and field name from it instead of branching on the
 * type. Both objects are shared by the screens that import them, so treat them as read-only.
 */
import type { EntityTableName } from '../local-store';

/** The few things that tell the two generated record types apart. */
export interface EntityDescriptor {
  /** Local table and back-end type name. */
  tableName: EntityTableName;
  /**
   * List and create requests go to this path; update and delete add the id, as in /Hello/Hello/1.
   */
  collectionPath: string;
  listRoute: string;
  createRoute: string;
  /**
   * Pushed with { entity: record } as params, while createRoute is pushed without any.
   */
  updateRoute: string;
  /** The record's own value: shown, searched and edited. */
  field: 'number_fieldn' | 'name';
  list: {
    title: string;
    valueLabel: string;
    /** Shown when the record has no value; null shows the value's text form whatever it is. */
    missingValueText: string | null;
    /**
     * The error texts are prefixes: the reason is appended directly, so they end with a colon and
     * a space.
     */
    fetchErrorText: string;
    fetchAllErrorText: string;
    fetchAllDebugLine: string;
  };
  form: {
    createTitle: string;
    updateTitle: string;
    label: string;
    createLabelStyle: 'txtGilroyMedium16Bluegray900' | 'fieldlabel';
    updateLabelStyle: 'txtGilroyMedium16Bluegray900' | 'fieldlabel';
    hint: string;
    /**
     * Filters the typed text and asks for a number pad, but the value stays text: 4a2 is sent as
     * the string '42'.
     */
    digitsOnly: boolean;
    /** Whether the update screen keeps the gap between field and button. */
    updateGapBeforeButton: boolean;
    createErrorText: string;
    updateErrorText: string;
  };
}

/**
 * With missingValueText null, a list row whose number is null or undefined shows empty text.
 */
export const helloDescriptor: EntityDescriptor = Object.freeze({
  tableName: 'Hello',
  collectionPath: '/Hello/Hello',
  listRoute: 'hello_entity_list_screen',
  createRoute: 'helloCreateEntityScreen',
  updateRoute: 'helloUpdateEntityScreen',
  field: 'number_fieldn',
  list: {
    title: ' Hello',
    valueLabel: 'Number Fieldn : ',
    missingValueText: null,
    fetchErrorText: 'Failed to fetch Hello data: ',
    fetchAllErrorText: 'Failed to fetch Hello: ',
    fetchAllDebugLine: 'Hello entity is .. ',
  },
  form: {
    createTitle: 'Create Hello',
    updateTitle: 'Update Hello',
    label: 'Number Fieldn',
    createLabelStyle: 'txtGilroyMedium16Bluegray900',
    updateLabelStyle: 'txtGilroyMedium16Bluegray900',
    hint: 'Enter Number Fieldn',
    digitsOnly: true,
    updateGapBeforeButton: true,
    createErrorText: 'Failed to create Hello: ',
    updateErrorText: 'Failed to update Hello: ',
  },
} as const);

export const worldDescriptor: EntityDescriptor = Object.freeze({
  tableName: 'World',
  collectionPath: '/World/World',
  listRoute: 'world_entity_list_screen',
  createRoute: 'worldCreateEntityScreen',
  updateRoute: 'worldUpdateEntityScreen',
  field: 'name',
  list: {
    title: ' World',
    valueLabel: 'Name : ',
    missingValueText: 'No Name Available',
    fetchErrorText: 'Failed to fetch World data: ',
    fetchAllErrorText: 'Failed to fetch World: ',
    fetchAllDebugLine: 'World entity is .. ',
  },
  form: {
    createTitle: 'Create World',
    updateTitle: 'Update World',
    label: 'Name',
    createLabelStyle: 'fieldlabel',
    updateLabelStyle: 'txtGilroyMedium16Bluegray900',
    hint: 'Please Enter Name',
    digitsOnly: false,
    updateGapBeforeButton: false,
    createErrorText: 'Failed to create World: ',
    updateErrorText: 'Failed to update World: ',
  },
} as const);
