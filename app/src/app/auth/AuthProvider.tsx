import React, { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';
import { useAppDispatch } from '../../store';
import { type AuthFlows, makeAuthFlows } from './flows';

export interface AuthContextValue extends AuthFlows {
  /** True from the start of a sign-up or login until it settles; one flag for both. */
  loading: boolean;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** Runs the account calls for every screen below it; sits inside the store and platform providers. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const { toast } = usePlatform();
  const [loading, setLoading] = useState(false);
  const flows = useMemo(
    () => makeAuthFlows({ dispatch, toast: (message) => toast.show(message), setLoading }),
    [dispatch, toast],
  );
  const value = useMemo(() => ({ ...flows, loading }), [flows, loading]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext needs an AuthProvider above it');
  return value;
}
