import React from 'react';

import { AppNavigation } from './AppNavigation';

// The phone's bundle holds the navigator anyway: it draws from the start.
export function AppStart({ onReady }: { onReady?: () => void }) {
  return <AppNavigation onReady={onReady} />;
}
