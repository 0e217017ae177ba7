// What turns a browser fix into the host's answer, loaded as one piece with the first fix.
export { default as gcoord } from 'gcoord';
export { nearestCity } from './cities';
