/** The core's one door to the device: every service comes from the bridge, never from a browser global. */
export { bridge } from '../platform';
