import { useRef, useState } from 'react';

import { backendBaseUrl } from '../config';
import { useStackNavigation } from '../navigation';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import { showErrorDialog, useFormKey, useMountedRef, useScreenRequests } from '../kit';
import { debugLog } from '../platform/debug-log';

import { helloApiService, worldApiService, type EntityApiService } from './entity-api-service';
import { helloDescriptor, worldDescriptor, type EntityDescriptor } from './entity-descriptor';
import { EntityForm } from './entity-form';
import { errorText } from '../backend/errors';

type EntityCreateScreenProps = {
  descriptor: EntityDescriptor;
  makeService: (signal: AbortSignal) => EntityApiService;
};

function EntityCreateScreen({ descriptor, makeService }: EntityCreateScreenProps) {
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

function HelloCreateEntityScreen() {
  return (
    <EntityCreateScreen
      descriptor={helloDescriptor}
      makeService={(signal) => new helloApiService(backendBaseUrl, signal)}
    />
  );
}

/** The screen under the name the app's screens use for it. */
export const helloCreateEntityScreen = HelloCreateEntityScreen;

function WorldCreateEntityScreen() {
  return (
    <EntityCreateScreen
      descriptor={worldDescriptor}
      makeService={(signal) => new worldApiService(backendBaseUrl, signal)}
    />
  );
}

/** The screen under the name the app's screens use for it. */
export const worldCreateEntityScreen = WorldCreateEntityScreen;
