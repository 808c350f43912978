// The two record types, each a descriptor and the service that speaks for it: the family's
// screens are written once and made for each type here.
import type { ComponentType } from 'react';

import { backendBaseUrl } from '../config';

import { helloApiService, worldApiService, type EntityApiService } from './entity-api-service';
import { helloDescriptor, worldDescriptor, type EntityDescriptor } from './entity-descriptor';

/** What a family screen is given: its type, and a service for it owned by the screen. */
export type RecordType = {
  descriptor: EntityDescriptor;
  /** `signal`: the owning screen's; the service's requests end with it. */
  makeService: (signal?: AbortSignal) => EntityApiService;
};

export const HELLO: RecordType = {
  descriptor: helloDescriptor,
  makeService: (signal) => new helloApiService(backendBaseUrl, signal),
};

export const WORLD: RecordType = {
  descriptor: worldDescriptor,
  makeService: (signal) => new worldApiService(backendBaseUrl, signal),
};

export const RECORD_TYPES: readonly RecordType[] = [HELLO, WORLD];

/** The family screen `Screen` for one record type, named as the developer tools show it. */
export function screenFor(
  Screen: ComponentType<RecordType>,
  type: RecordType,
  name: string,
): ComponentType {
  const ForType = () => <Screen descriptor={type.descriptor} makeService={type.makeService} />;
  ForType.displayName = name;
  return ForType;
}
