import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import React from 'react';
import type { MessageQueue } from './messageBar';
import { UiRoot } from './UiRoot';

// Icons load their font once; loading it before any test keeps that update out of the tests.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the app's providers; with a queue, its message bar is mounted too. */
export function renderWithUi(ui: React.ReactElement, options: { queue?: MessageQueue } = {}) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <UiRoot queue={options.queue} initialMetrics={testMetrics}>
      {children}
    </UiRoot>
  );
  return render(ui, { wrapper });
}
