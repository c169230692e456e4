export * from './bridge';
export { setBridge, bridge, hasBridge } from './registry';
export { createWebBridge, WebStorage, type WebBridgeOptions } from './web';
export { createMemoryBridge, type MemoryBridge, type MemoryBridgeOptions, type MemoryControls } from './memory';
export { encodeForm } from './form';
export { platformFromUserAgent } from './user-agent';
export { WEB_FOLDERS } from './folders';
