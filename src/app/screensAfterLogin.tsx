import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';

import { CallPage as CallPageBase } from '../call/CallPage';
import { ReadyPage as ReadyPageBase } from '../call/ReadyPage';
import { PreparingPage as PreparingPageBase } from '../preparing/PreparingPage';
import { CallFinishedPage as CallFinishedPageBase } from '../photos/finished/CallFinishedPage';
import { queryClient } from './queryClient';

// Only the screens after Login run queries: the query runner comes with them, not with the
// first screen. Every screen shares the one client, so a stage's result outlives its screen.
function withQueries<P extends object>(Page: React.ComponentType<P>): React.ComponentType<P> {
  function WithQueries(props: P): React.JSX.Element {
    return (
      <QueryClientProvider client={queryClient}>
        <Page {...props} />
      </QueryClientProvider>
    );
  }
  WithQueries.displayName = `WithQueries(${Page.displayName ?? Page.name})`;
  return WithQueries;
}

export const PreparingPage = withQueries(PreparingPageBase);
export const ReadyPage = withQueries(ReadyPageBase);
export const CallPage = withQueries(CallPageBase);
export const CallFinishedPage = withQueries(CallFinishedPageBase);
