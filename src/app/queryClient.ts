import { QueryClient } from '@tanstack/react-query';

/** The query runner's one client; every preparation stage runs in it. */
export const queryClient = new QueryClient();
