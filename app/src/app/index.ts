/**
 * The application: launch, the foreground hook and the app-wide data. main.ts starts it with
 * `startApp()`; screens reach the application object through `getApp()`.
 */
export { getApp, type VeltriaApp, type AppGlobalData } from './appObject'
export { startApp } from './start'
