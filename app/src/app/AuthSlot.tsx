import React, { type ReactNode } from 'react';

import { AuthProvider } from './auth';

// The authentication context's place in the root: inside the store and the persistence gate.
export function AuthSlot({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
