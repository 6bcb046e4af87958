import { registerRootComponent } from 'expo';
import React from 'react';
import { MyApp } from './src/app/MyApp';
import { createPlatformServices } from './src/app/createServices';

const services = createPlatformServices();

function Root() {
  return React.createElement(MyApp, { services });
}

// A bench build (EXPO_PUBLIC_BENCH=1, npm run bench) measures the first download, the map and
// the workbook in the page instead of showing the app; in every other build this branch and its
// modules are left out.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/bench/webBench').installWebBench();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/bench/featureBench').installFeatureBench();
} else {
  registerRootComponent(Root);
}
