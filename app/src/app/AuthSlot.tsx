import type { ReactNode } from 'react';

// The place of the authentication context in the root; the accounts work puts its AuthProvider here.
export function AuthSlot({ children }: { children: ReactNode }) {
  return children;
}
