import { useEffect, useState } from 'react';

import { loadOnDemand } from '../platform/app-updates';
import type * as Encoders from './encoders';

export type CodeEncoders = typeof Encoders;

export type EncodersState =
  { kind: 'loading' } | { kind: 'ready'; encoders: CodeEncoders } | { kind: 'failed' };

let loading: Promise<CodeEncoders> | null = null;
let loaded: CodeEncoders | null = null;

/**
 * Fetches the encoders: on the web a chunk of their own, about as large as the rest of the
 * screens together, so only this tool set waits for it. A failed fetch is tried again by the
 * next caller.
 */
export function loadEncoders(): Promise<CodeEncoders> {
  loading ??= loadOnDemand(() => import('./encoders')).then(
    (encoders) => (loaded = encoders),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The encoders once they are loaded; the first use starts the loading. */
export function useEncoders(): EncodersState {
  const [state, setState] = useState<EncodersState>(() =>
    loaded ? { kind: 'ready', encoders: loaded } : { kind: 'loading' },
  );
  useEffect(() => {
    if (state.kind === 'ready') return;
    let live = true;
    loadEncoders().then(
      (encoders) => live && setState({ kind: 'ready', encoders }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
    // Loads once per mount: a failed load is tried again when the dialog opens anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
