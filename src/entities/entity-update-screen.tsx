/*
 * Builds one update component and binds it to HELLO and WORLD through screenFor. The record
 * arrives in the route params, EntityForm edits the one field the descriptor names, and a submit
 * sends the whole record back with that field replaced. A submit must keep its order: validate,
 * copy the record, let the form's save write into the copy, then read the token, check the id and
 * send.
 */
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { useStackNavigation } from '../navigation';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap } from '../backend/types';
import { showErrorDialog, useFormKey, useMountedRef, useScreenRequests } from '../kit';

import type { EntityRecordMap } from './entity-api-service';
import { EntityForm } from './entity-form';
import { HELLO, WORLD, screenFor, type RecordType } from './record-types';
import { isIntegerId } from './record-ids';
import { errorText } from '../backend/errors';

export type EntityUpdateParams = { entity: EntityRecordMap };

function startText(value: unknown): string {
  // Only null and undefined become blank: 0 shows as "0" and false as "false".
  return value === null || value === undefined ? '' : String(value);
}

function EntityUpdateScreen({ descriptor, makeService }: RecordType) {
  const navigation = useStackNavigation();
  const route = useRoute();
  const mounted = useMountedRef();
  // One request per tap.
  const requests = useScreenRequests();
  const [apiService] = useState(() => makeService(requests.signal));
  const formKey = useFormKey();
  const { form, field } = descriptor;
  const given = (route.params as Partial<EntityUpdateParams> | undefined)?.entity;
  // A missing or malformed param gives an empty record: the form opens blank, and a signed-in
  // submit ends in the integer id error.
  const entity: EntityRecordMap = isJsonMap(given) ? given : {};

  // The body being saved into; the list's record may be a frozen row, so this is a copy.
  const edited = useRef<JsonMap | null>(null);

  const submit = async () => {
    if (!formKey.validate()) return;
    const body: JsonMap = { ...entity };
    // onSaved writes into whatever this ref holds, so the copy must be in place before save().
    edited.current = body;
    formKey.save();
    edited.current = null;
    try {
      const token = await TokenManager.getToken();
      if (!token) throw new Error('You are not signed in.');
      const id = entity.id;
      if (!isIntegerId(id)) throw new Error('The record has no integer id.');
      await apiService.updateEntity(token, id, body);
      // The screen may have closed during the awaits, and going back then could leave a different
      // screen.
      if (mounted.current) navigation.goBack();
    } catch (error) {
      if (mounted.current) void showErrorDialog(form.updateErrorText + errorText(error));
    }
  };

  return (
    <EntityForm
      descriptor={descriptor}
      title={form.updateTitle}
      labelStyle={form.updateLabelStyle}
      formKey={formKey}
      initialValue={startText(entity[field])}
      onSaved={(text) => {
        if (edited.current) edited.current[field] = text;
      }}
      gapBeforeButton={form.updateGapBeforeButton}
      buttonText="Update"
      onSubmit={() => void requests.run(submit)}
      onBack={() => navigation.goBack()}
      testID={`${descriptor.tableName.toLowerCase()}-update-screen`}
    />
  );
}

/** The screens under the names the app's screens use for them. */
export const helloUpdateEntityScreen = screenFor(
  EntityUpdateScreen,
  HELLO,
  'HelloUpdateEntityScreen',
);
export const worldUpdateEntityScreen = screenFor(
  EntityUpdateScreen,
  WORLD,
  'WorldUpdateEntityScreen',
);
