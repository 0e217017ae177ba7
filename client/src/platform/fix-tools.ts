// What turns a browser fix into the host's answer, loaded as one piece with the first fix.
export { fromWgs84 } from './coords';
export { nearestCity } from './cities';
