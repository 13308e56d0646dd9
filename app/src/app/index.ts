/**
 * The application: launch, the foreground hook and the app-wide data. Screens reach the
 * application object through `getApp()`; main.ts starts the app with `startApp()` from './start'.
 */
export { getApp, type VeltriaApp, type AppGlobalData } from './appObject'
