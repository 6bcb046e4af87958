import { registerRootComponent } from 'expo';
import React from 'react';
import { MyApp } from './src/app/MyApp';
import { createPlatformServices } from './src/app/createServices';

const services = createPlatformServices();

function Root() {
  return React.createElement(MyApp, { services });
}

registerRootComponent(Root);
