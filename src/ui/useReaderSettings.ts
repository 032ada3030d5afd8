import { useMemo } from 'react';

import { ContentManager } from '../library/contentManager';
import type { ReaderSettings } from '../library/store/readerSettings';

import { useStoreValue } from './useStoreValue';

/** The reader's typography settings of the shelf, followed as the settings panel changes them. */
export function useReaderSettings(): ReaderSettings {
  const { settings } = ContentManager.instance.store;
  const fontSize = useStoreValue(settings.fontSize);
  const lineSpace = useStoreValue(settings.lineSpace);
  const parSpace = useStoreValue(settings.parSpace);
  const padding = useStoreValue(settings.padding);
  return useMemo(
    () => ({ fontSize, lineSpace, parSpace, padding }),
    [fontSize, lineSpace, parSpace, padding],
  );
}
