import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { createQueryClient } from '@/core/queries/client';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { AuthProvider } from '@/core/session/AuthProvider';

/** A fresh query client of the app's own settings around a part rendered on its own. */
export function TestQueries({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** The session store and the app's query provider around a part that reads both. */
export function TestSession({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <QueryProvider>{children}</QueryProvider>
    </AuthProvider>
  );
}
