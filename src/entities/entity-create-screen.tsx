import { useRef, useState } from 'react';

import { useStackNavigation } from '../navigation';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import { showErrorDialog, useFormKey, useMountedRef, useScreenRequests } from '../kit';
import { debugLog } from '../platform/debug-log';

import { EntityForm } from './entity-form';
import { HELLO, WORLD, screenFor, type RecordType } from './record-types';
import { errorText } from '../backend/errors';

function EntityCreateScreen({ descriptor, makeService }: RecordType) {
  const navigation = useStackNavigation();
  const mounted = useMountedRef();
  // One request per tap: a second tap while one runs would create the record twice.
  const requests = useScreenRequests();
  const [apiService] = useState(() => makeService(requests.signal));
  const formKey = useFormKey();
  const formData = useRef<JsonMap>({});
  const { form, field } = descriptor;

  const submit = async () => {
    if (!formKey.validate()) return;
    formKey.save();
    try {
      const token = await TokenManager.getToken();
      debugLog(formData.current);
      if (!token) throw new Error('You are not signed in.');
      // The record the back end returns is not needed here; the list reloads on return.
      await apiService.createEntity(token, { ...formData.current });
      if (mounted.current) navigation.goBack();
    } catch (error) {
      if (mounted.current) void showErrorDialog(form.createErrorText + errorText(error));
    }
  };

  return (
    <EntityForm
      descriptor={descriptor}
      title={form.createTitle}
      labelStyle={form.createLabelStyle}
      formKey={formKey}
      onSaved={(text) => {
        formData.current[field] = text;
      }}
      gapBeforeButton
      buttonText="Submit"
      onSubmit={() => void requests.run(submit)}
      onBack={() => navigation.goBack()}
      testID={`${descriptor.tableName.toLowerCase()}-create-screen`}
    />
  );
}

/** The screens under the names the app's screens use for them. */
export const helloCreateEntityScreen = screenFor(
  EntityCreateScreen,
  HELLO,
  'HelloCreateEntityScreen',
);
export const worldCreateEntityScreen = screenFor(
  EntityCreateScreen,
  WORLD,
  'WorldCreateEntityScreen',
);
