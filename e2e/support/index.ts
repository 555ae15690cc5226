export { appRoot, startApp } from './app-server';
export type { AppServer } from './app-server';
export { launchBrowser } from './browser';
export type { BrowserConsoleLine, BrowserSession, LaunchOptions } from './browser';
export { startServer } from './reference-server';
export type { ReferenceServer, ServerOptions } from './reference-server';
export { componentsLoaded, openApp } from './app-hooks';
export type { VelkorTestHooks, VelkorWindow } from './app-hooks';
