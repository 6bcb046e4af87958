import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { MessageBarHost, type MessageQueue } from './messageBar';
import { theme } from './theme';

export interface UiRootProps {
  /** The app's one message queue; its bar is drawn over everything below. */
  queue?: MessageQueue;
  initialMetrics?: Metrics | null;
  children: React.ReactNode;
}

/** The providers every screen needs, with the message bar mounted once above the navigation. */
export function UiRoot({ queue, initialMetrics, children }: UiRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme}>
        {children}
        {queue ? <MessageBarHost queue={queue} /> : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
