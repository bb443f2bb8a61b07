export * from './route';
export * from './popups';
export * from './navigator_state';
export * from './navigator';
export { bindBrowserBack } from './browser_history';
export { BackLayers } from './back_layers';
export { OpenGate } from './open_gate';
