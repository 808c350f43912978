import { useCallback, useMemo, useState } from 'react';

import { percentOf, sentFraction } from './controls/progress-bar';

/** Hears the bytes of a body sent so far, of `total` (0 when not known). */
export type BytesSentListener = (sent: number, total: number) => void;

export interface UploadProgress {
  /** Done so far, from 0 to 1, while an upload runs; null otherwise. */
  readonly fraction: number | null;
  /** Runs `upload`, handing it the listener for its bytes; the progress lasts while it runs. */
  track<T>(upload: (onBytesSent: BytesSentListener) => Promise<T>): Promise<T>;
}

/**
 * The progress of a screen's upload. It is kept in whole percents, so a screen redraws at
 * most a hundred times however often the bytes are reported.
 */
export function useUploadProgress(): UploadProgress {
  const [percent, setPercent] = useState<number | null>(null);

  const track = useCallback(async <T>(upload: (onBytesSent: BytesSentListener) => Promise<T>) => {
    setPercent(0);
    try {
      return await upload((sent, total) => setPercent(percentOf(sentFraction(sent, total))));
    } finally {
      setPercent(null);
    }
  }, []);

  return useMemo(
    () => ({ fraction: percent === null ? null : percent / 100, track }),
    [percent, track],
  );
}
