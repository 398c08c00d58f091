import './ui/theme.css';
import { config } from './config';
import { startWebApp } from './platform/web/runtime';
import { hasScreen, LAUNCH_PAGE_ID, loadScreen, loadedScreen } from './screens';
import { keepAppShell } from './platform/web/app-shell';

startWebApp({
  version: config.appVersion,
  dev: import.meta.env.DEV,
  devOAuth: config.devOAuth,
  publisherKey: config.publisherKey,
  devPackages: config.devPackages,
  devPayment: config.devPayment,
  launchPageId: LAUNCH_PAGE_ID,
  loadScreen,
  loadedScreen,
  isScreen: hasScreen,
});

// Installable and offline: the app-shell worker keeps the built files (not on the development server).
if (import.meta.env.MODE !== 'development') keepAppShell();
