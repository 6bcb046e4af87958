import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, type InitialState, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ServicesProvider } from '../app/ServicesContext';
import type { RootStackParamList } from '../app/routes';
import type { AppServices } from '../platform/services';
import { createNodeServices, type TestServices } from '../../test/nodeServices';
import { MessageQueue } from './messageBar';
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

/** The app's stack for screen tests; its `Screen`s go inside `renderStack`. */
export const TestStack = createNativeStackNavigator<RootStackParamList>();

export interface RenderStackOptions {
  queue?: MessageQueue;
  initialRouteName?: keyof RootStackParamList;
  initialState?: InitialState;
  navRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Screens change at once, so a test can read the next one straight away. */
  noAnimation?: boolean;
}

/** Renders the given stack screens with the services and the app's providers, headers hidden. */
export function renderStack(services: AppServices, screens: React.ReactNode, options: RenderStackOptions = {}) {
  const screenOptions = options.noAnimation ? { headerShown: false, animation: 'none' as const } : { headerShown: false };
  return renderWithUi(
    <ServicesProvider services={services}>
      <NavigationContainer ref={options.navRef} initialState={options.initialState}>
        <TestStack.Navigator initialRouteName={options.initialRouteName} screenOptions={screenOptions}>
          {screens}
        </TestStack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
    { queue: options.queue },
  );
}

/** Node services whose messages go to a fresh queue, which `renderStack` then shows. */
export function queuedServices(): { services: TestServices; queue: MessageQueue } {
  const queue = new MessageQueue();
  return { services: createNodeServices({}, { notify: queue }), queue };
}

type HostElement = ReturnType<typeof screen.getByText>;

/** The table cell (the nearest host view) holding a text. */
export function cellAround(text: HostElement): HostElement {
  let node: HostElement | null = text.parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error('no cell around the text');
  return node;
}
