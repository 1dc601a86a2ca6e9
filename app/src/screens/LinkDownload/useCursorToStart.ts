import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

type Selection = { start: number; end: number };

/** Puts an input's cursor back at the start on demand, then hands the cursor back to the user. */
export function useCursorToStart() {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const toStart = useCallback(() => setSelection({ start: 0, end: 0 }), []);
  const release = useCallback(() => setSelection(undefined), []);
  const onSelectionChange = useCallback((e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = e.nativeEvent.selection;
    if (start !== 0 || end !== 0) setSelection(undefined);
  }, []);
  return { selection, toStart, release, onSelectionChange };
}
